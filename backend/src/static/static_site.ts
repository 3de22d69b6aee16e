import type http from 'node:http';
import sirv from 'sirv';

/** Built file names carry a content hash ("index-<32 hex>.js", "logo.<32 hex>.png"): a new build gives a new name. */
const CONTENT_HASHED = /[.-][0-9a-f]{32}\.[a-z0-9]+$/i;

export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';
/** The page and the files without a hash: kept, but checked with the server (ETag) before each use. */
export const REVALIDATE_CACHE = 'no-cache';

export function cacheControlFor(pathname: string): string {
  return CONTENT_HASHED.test(pathname) ? IMMUTABLE_CACHE : REVALIDATE_CACHE;
}

export type StaticHandler = (req: http.IncomingMessage, res: http.ServerResponse, next: () => void) => void;

/**
 * Serves a built web app: the `.br` or `.gz` made at build time when the
 * browser accepts it, long cache lifetimes for content-hashed files, and the
 * page itself for every other path (the app routes on its own).
 */
export function serveStaticSite(dir: string): StaticHandler {
  return sirv(dir, {
    single: true,
    dev: false,
    etag: true,
    gzip: true,
    brotli: true,
    setHeaders: (res, pathname) => res.setHeader('Cache-Control', cacheControlFor(pathname)),
  });
}
