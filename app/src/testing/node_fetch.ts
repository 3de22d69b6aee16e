/*
 * Sends a request through Node's own HTTP module and resolves with a response object holding just
 * the members built below. The whole body is collected before the promise resolves, so the readers
 * work from bytes already in memory.
 */
import http from 'node:http';

/**
 * A small fetch over node:http for tests: the app's test environment replaces
 * the global fetch with one that cannot reach a real server.
 */
export const nodeFetch = ((input: string | URL, init: RequestInit = {}) =>
  new Promise((resolve, reject) => {
    const url = new URL(String(input));
    const headers: Record<string, string> = {};
    new Headers(init.headers as HeadersInit | undefined).forEach((value, key) => (headers[key] = value));
    const body =
      init.body === undefined || init.body === null
        ? null
        : typeof init.body === 'string'
          ? Buffer.from(init.body)
          : Buffer.from(init.body as Uint8Array);
    // The length is taken from the encoded bytes, not the string: "é" is one character but two
    // bytes in UTF-8.
    if (body) headers['content-length'] = String(body.length);
    const req = http.request(url, { method: init.method ?? 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        const status = res.statusCode ?? 0;
        resolve({
          ok: status >= 200 && status < 300,
          status,
          headers: { get: (name: string) => (res.headers[name.toLowerCase()] as string | undefined) ?? null },
          json: async () => JSON.parse(bytes.toString('utf8')),
          text: async () => bytes.toString('utf8'),
          // A Buffer can be a view into a larger shared pool, so only its own byte range is copied
          // out.
          arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
        });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    const signal = init.signal;
    if (signal) {
      // A signal that is already aborted fires no further event, so it is checked before
      // listening.
      if (signal.aborted) req.destroy(new DOMException('Aborted', 'AbortError'));
      signal.addEventListener('abort', () => req.destroy(new DOMException('Aborted', 'AbortError')));
    }
    req.end(body ?? undefined);
  })) as unknown as typeof fetch;
