export { startHttpServer, type HttpServerOptions, type RunningHttpServer, type RequestHandler } from './http_server';
