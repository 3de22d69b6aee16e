/*
 * Tests the static web app end to end: a temporary build folder is filled, precompressed and
 * served by a real HTTP server, and raw replies are compared with the files. The setup runs once
 * and the tests share its server and folder, which they only read. They cover the choice of
 * encoding, files sent uncompressed, cache lifetimes and revalidation by ETag.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { startHttpServer, type RunningHttpServer } from '../../http_server';
import { precompressDirectory } from '../precompress';
import { IMMUTABLE_CACHE, REVALIDATE_CACHE } from '../static_site';

interface RawReply {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Buffer;
}

// fetch() decodes on its own; the bytes on the wire are what is checked here.
function get(url: string, headers: http.OutgoingHttpHeaders = {}): Promise<RawReply> {
  // Resolves once the whole body has arrived; a connection error rejects. Node's client adds no
  // accept-encoding of its own, so a call without headers stands for a browser that takes no
  // compression.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

const decoders: Record<string, (bytes: Buffer) => Buffer> = {
  br: (bytes) => zlib.brotliDecompressSync(bytes),
  gzip: (bytes) => zlib.gunzipSync(bytes),
};

describe('static web app', () => {
  let running: RunningHttpServer;
  let dir: string;
  // 24 bytes repeated 400 times make 9600 bytes, and the page below has 3026: both are over the
  // 1024-byte minimum for compression.
  const script = 'console.log("the app");\n'.repeat(400);
  const scriptPath = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  const page = `<html><body>${'<div>page</div>'.repeat(200)}</body></html>`;
  // Also over the minimum size, so the picture is left uncompressed because of its extension and
  // not its length.
  const picture = Buffer.alloc(4096, 7);

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'static-site-'));
    fs.mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
    fs.writeFileSync(path.join(dir, scriptPath), script);
    fs.writeFileSync(path.join(dir, 'index.html'), page);
    fs.writeFileSync(path.join(dir, 'logo.0123456789abcdef0123456789abcdef.png'), picture);
    fs.writeFileSync(path.join(dir, 'small.js'), 'x()');
    // A copy left by an earlier build of a file that is now too small to compress.
    fs.writeFileSync(path.join(dir, 'small.js.gz'), zlib.gzipSync('stale()'));
    // Has to finish before the server starts, since sirv with `dev: false` lists the folder once,
    // when it is set up.
    const result = await precompressDirectory(dir);
    // The script and index.html count; small.js has 3 bytes, and neither .png nor .gz is a
    // compressible extension.
    expect(result.files).toBe(2);
    running = await startHttpServer({ port: 0, staticDir: dir });
  });
  afterAll(async () => {
    await running.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The first row lists br last and still expects it, so brotli wins over gzip when both are
  // accepted. "/some/route" names no file and is answered with the page.
  it.each([
    ['br', 'gzip, deflate, br', scriptPath, script],
    ['gzip', 'gzip, deflate', scriptPath, script],
    ['br', 'br', '/', page],
    ['gzip', 'gzip', '/some/route', page],
  ])('sends %s for accept-encoding "%s" at %s, decoding to the file', async (encoding, accept, route, expected) => {
    const reply = await get(running.url + route, { 'accept-encoding': accept });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    // Guards against a reply that is labelled as compressed but barely shrunk: the script must
    // come in under 2400 bytes.
    expect(reply.body.length).toBeLessThan(Buffer.byteLength(expected) / 4);
    expect(decoders[encoding](reply.body).toString()).toBe(expected);
  });

  it.each([
    [scriptPath, script],
    ['/small.js', 'x()'],
  ])('sends %s as it is to a browser that accepts no compression', async (route, expected) => {
    const reply = await get(running.url + route);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.toString()).toBe(expected);
  });

  it('drops the compressed copy an earlier build left of a file now too small to compress', async () => {
    // If the old small.js.gz were still there, this request would get "stale()" instead of "x()".
    const reply = await get(`${running.url}/small.js`, { 'accept-encoding': 'gzip' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.toString()).toBe('x()');
  });

  it('does not compress pictures', async () => {
    const reply = await get(`${running.url}/logo.0123456789abcdef0123456789abcdef.png`, {
      'accept-encoding': 'br, gzip',
    });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.equals(picture)).toBe(true);
  });

  // The two hashed names cover both separators, "-" and ".", before the hash. The page must be
  // revalidated under each of its paths, or browsers would keep an old build for up to a year.
  it.each([
    [scriptPath, IMMUTABLE_CACHE],
    ['/logo.0123456789abcdef0123456789abcdef.png', IMMUTABLE_CACHE],
    ['/', REVALIDATE_CACHE],
    ['/index.html', REVALIDATE_CACHE],
    ['/register', REVALIDATE_CACHE],
    ['/small.js', REVALIDATE_CACHE],
  ])('caches %s with "%s"', async (route, expected) => {
    const reply = await get(running.url + route, { 'accept-encoding': 'br' });
    expect(reply.headers['cache-control']).toBe(expected);
  });

  it('revalidates the page with its ETag', async () => {
    const first = await get(`${running.url}/`, { 'accept-encoding': 'br' });
    const etag = first.headers.etag;
    expect(etag).toBeTruthy();
    // Asks for the same encoding as the first request, so that both ETags belong to the same
    // representation.
    const again = await get(`${running.url}/`, { 'accept-encoding': 'br', 'if-none-match': etag as string });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });
});
