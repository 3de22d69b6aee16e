/*
 * Calls `downloadOrigin` as a plain function, with no server started. The Host header counts only
 * if the listening URL stands for every address and the header is a bare host with an optional
 * port; otherwise the listening URL comes back unchanged.
 */
import { downloadOrigin } from '../http_routes';

describe('the origin of download URLs', () => {
  it.each([
    ['a backend on one address names that address', 'http://127.0.0.1:8080', '10.0.0.2:8080', 'http://127.0.0.1:8080'],
    [
      'on every address, the one the client asked at',
      'http://0.0.0.0:8080',
      '192.168.1.20:8080',
      'http://192.168.1.20:8080',
    ],
    ['on every IPv6 address too', 'http://:::8080', '[fd00::2]:8080', 'http://[fd00::2]:8080'],
    ['a host name the client used', 'http://0.0.0.0:8080', 'phone-server.local:8080', 'http://phone-server.local:8080'],
    ['no Host header: the listening address', 'http://0.0.0.0:8080', undefined, 'http://0.0.0.0:8080'],
    ['a Host header that is no host', 'http://0.0.0.0:8080', 'evil/path?x=1', 'http://0.0.0.0:8080'],
    ['a Host header with a user part', 'http://0.0.0.0:8080', 'me@evil.example', 'http://0.0.0.0:8080'],
  ])('%s', (_what, url, host, expected) => {
    expect(downloadOrigin(url, host)).toBe(expected);
  });
});
