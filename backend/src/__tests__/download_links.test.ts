/*
 * Checks which origin a storage download link starts with: the Host header of the request, the
 * listening address or the `publicUrl` setting. `linkFor` signs in, asks for a link with a chosen
 * header and returns it for the tests to compare. The first group shares one backend that listens
 * on all addresses, while the test of the setting starts and closes its own.
 */
import http from 'node:http';
import { startBackend, type Backend } from '../backend';
import { isPublicUrlSetting } from '../public_base_url';

/** GET with a Host header of the test's choosing (fetch does not let one set it). */
function get(url: string, path: string, headers: Record<string, string>): Promise<{ status: number; json: any }> {
  // The URL decides only where the connection goes; the Host header may name a different place.
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = http.request({ hostname, port, path, method: 'GET', headers }, (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * The default backend already holds this file, so a link to it can be fetched without an upload
 * first.
 */
const ZIP = 'data_entry/data_entry.zip';

async function linkFor(backend: Backend, host: string | undefined): Promise<string> {
  const session = await backend.auth.signInAnonymously();
  const headers: Record<string, string> = { authorization: `Bearer ${session.idToken}` };
  // Without this header Node fills in Host itself, from the address it connects to.
  if (host !== undefined) headers.host = host;
  const reply = await get(backend.url, `/storage/url?path=${encodeURIComponent(ZIP)}`, headers);
  expect(reply.status).toBe(200);
  return reply.json.url as string;
}

describe('download links', () => {
  describe('bound to every address', () => {
    let backend: Backend;
    beforeAll(async () => {
      // Listens on all addresses; the test still talks to it over loopback only.
      backend = await startBackend({ inMemory: true, host: '0.0.0.0' });
    });
    afterAll(() => backend.close());

    it.each([
      ['a phone on the local network', '192.168.1.20:8080', 'http://192.168.1.20:8080'],
      ['a host name', 'laptop.local:8080', 'http://laptop.local:8080'],
      ['an IPv6 address', '[fd00::5]:8080', 'http://[fd00::5]:8080'],
    ])('point at the address the request came to: %s', async (_case, host, base) => {
      const url = await linkFor(backend, host);
      expect(url.startsWith(`${base}/storage/o/`)).toBe(true);
      // The link works where it was asked from.
      const direct = new URL(url);
      // Keeps the path and query of the link but sends them to loopback, because a name such as
      // `laptop.local` need not resolve where the test runs. No id token goes along: the link has
      // to work by itself.
      const file = await fetch(`${backend.url.replace('0.0.0.0', '127.0.0.1')}${direct.pathname}${direct.search}`);
      expect(file.status).toBe(200);
    });

    it.each([
      ['the unspecified address', '0.0.0.0:8080'],
      ['a header that is no host', 'evil.example/x?y=@'],
      ['a port out of range', '192.168.1.20:99999'],
      ['user info', 'user@192.168.1.20'],
    ])('fall back to the listening address for %s', async (_case, host) => {
      const url = await linkFor(backend, host);
      expect(url.startsWith(`${backend.url}/storage/o/`)).toBe(true);
    });
  });

  it('follow the publicUrl setting over the Host header', async () => {
    const backend = await startBackend({
      inMemory: true,
      settings: { publicUrl: 'https://calls.example.org/' },
    });
    try {
      const url = await linkFor(backend, '192.168.1.20:8080');
      // The setting ends in a slash, yet the link must have a single one before `storage`.
      expect(url.startsWith('https://calls.example.org/storage/o/')).toBe(true);
    } finally {
      await backend.close();
    }
  });

  it.each([
    ['', true],
    ['https://calls.example.org', true],
    ['http://192.168.1.20:8080/app', true],
    ['ftp://calls.example.org', false],
    ['https://calls.example.org/?a=1', false],
    ['https://user:pw@calls.example.org', false],
    ['calls.example.org', false],
    [42, false],
  ])('a publicUrl setting %p is accepted: %p', (value, ok) => {
    // A path such as `/app` may be part of the setting. A query, user info, another scheme, a
    // missing scheme or a value that is no string may not.
    expect(isPublicUrlSetting(value)).toBe(ok);
  });
});
