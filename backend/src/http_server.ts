import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { serveStaticSite } from './static/static_site';

export interface HttpServerOptions {
  /** Loopback by default: the local backend is never exposed to the network. */
  readonly host?: string;
  /** 0 picks a free port. */
  readonly port?: number;
  /** A built web app to serve next to the backend's own endpoints. */
  readonly staticDir?: string;
}

export interface RunningHttpServer {
  readonly url: string;
  readonly port: number;
  readonly server: http.Server;
  close(): Promise<void>;
}

export type RequestHandler = (req: http.IncomingMessage, res: http.ServerResponse) => boolean | Promise<boolean>;

function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}

/**
 * Starts the HTTP side of the backend: the health check, the handlers given
 * (tried in order; each answers true when it took the request), then the
 * static web app, if any.
 */
export async function startHttpServer(
  options: HttpServerOptions = {},
  handlers: readonly RequestHandler[] = [],
): Promise<RunningHttpServer> {
  const host = options.host ?? '127.0.0.1';
  const serveStatic = options.staticDir ? serveStaticSite(options.staticDir) : null;

  const server = http.createServer(async (req, res) => {
    try {
      const path = (req.url ?? '/').split('?')[0];
      if (path === '/health') {
        sendJson(res, 200, { status: 'ok' });
        return;
      }
      for (const handle of handlers) {
        if (await handle(req, res)) return;
      }
      if (serveStatic) {
        serveStatic(req, res, () => sendJson(res, 404, { error: 'not found' }));
        return;
      }
      sendJson(res, 404, { error: 'not found' });
    } catch (error) {
      if (!res.headersSent) sendJson(res, 500, { error: 'internal error' });
      else res.destroy();
      console.error('[Backend] request failed', error);
    }
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${port}`,
    port,
    server,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
