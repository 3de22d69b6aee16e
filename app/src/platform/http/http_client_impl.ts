import { HttpClient, type HttpResponse } from './http_client';

/**
 * GET through the platform's `fetch` (the browser's, or React Native's),
 * which undoes a gzip content encoding by itself.
 */
export class HttpClientImpl extends HttpClient {
  constructor(private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init)) {
    super();
  }

  async get(url: string): Promise<HttpResponse> {
    const response = await this.fetchFn(url, { method: 'GET' });
    const body = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, header: (name) => response.headers.get(name), body };
  }
}
