import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/** Raw and gzip (level 9) bytes of the scripts at these addresses, read from the build folder that served them. */
export function scriptBytes(distDir: string, urls: readonly string[]): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const url of new Set(urls)) {
    const bytes = fs.readFileSync(path.join(distDir, decodeURIComponent(new URL(url).pathname)));
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}
