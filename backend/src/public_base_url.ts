import type http from 'node:http';

/** host, IPv4 or a bracketed IPv6 address, and an optional port: what a Host header may hold. */
const HOST_HEADER =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]{2,45}\])(?::(\d{1,5}))?$/;
/** Addresses that name no host a client can reach: the listening socket's "any address". */
const UNSPECIFIED = /^(?:0\.0\.0\.0|\[::\]|\[::0\])(?::\d+)?$/;

/**
 * The address a client reached the backend at, for links handed back to it:
 * the `publicUrl` setting when one is given (a proxy in front), otherwise the
 * request's own Host header when it names a host, otherwise the address the
 * backend listens on. A phone on the local network asks by the machine's
 * address, so its links point there rather than at 0.0.0.0 or 127.0.0.1.
 */
export function publicBaseUrl(publicUrl: string, req: Pick<http.IncomingMessage, 'headers'>, bindUrl: string): string {
  if (publicUrl !== '') return publicUrl.replace(/\/+$/, '');
  const host = req.headers.host;
  if (typeof host === 'string' && isReachableHost(host)) return `http://${host}`;
  return bindUrl;
}

function isReachableHost(host: string): boolean {
  const match = HOST_HEADER.exec(host);
  if (!match || UNSPECIFIED.test(host)) return false;
  return match[1] === undefined || Number(match[1]) <= 65_535;
}

/** A `publicUrl` setting: "" or an http(s) origin with an optional path, no query or fragment. */
export function isPublicUrlSetting(value: unknown): boolean {
  if (value === '') return true;
  if (typeof value !== 'string') return false;
  try {
    const url = new URL(value);
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      url.search === '' &&
      url.hash === '' &&
      url.username === '' &&
      url.password === ''
    );
  } catch {
    return false;
  }
}
