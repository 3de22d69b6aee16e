import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

/** The files worth compressing: text and wasm; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|wasm|svg|txt|ttf|otf|ico)$/i;
/** Below this the headers cost more than the compression saves. */
const MIN_BYTES = 1024;

export interface PrecompressResult {
  readonly files: number;
  readonly rawBytes: number;
  readonly gzipBytes: number;
  readonly brotliBytes: number;
}

async function* walk(dir: string): AsyncGenerator<string> {
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(full);
    else if (entry.isFile()) yield full;
  }
}

/**
 * Writes a `.gz` and a `.br` next to every compressible file of a built web
 * app, once, at build time: the static server sends them to the browsers
 * that accept them, so no request pays for compression. Source maps are left
 * alone (only developer tools fetch them).
 */
export async function precompressDirectory(dir: string): Promise<PrecompressResult> {
  const work: Promise<PrecompressResult>[] = [];
  for await (const file of walk(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    work.push(
      (async () => {
        const bytes = await fs.readFile(file);
        if (bytes.length < MIN_BYTES) {
          // A copy left by an earlier build would be served in place of this file.
          await Promise.all([fs.rm(file + '.gz', { force: true }), fs.rm(file + '.br', { force: true })]);
          return { files: 0, rawBytes: 0, gzipBytes: 0, brotliBytes: 0 };
        }
        const [gz, br] = await Promise.all([
          gzip(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }),
          brotli(bytes, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
        ]);
        await Promise.all([fs.writeFile(file + '.gz', gz), fs.writeFile(file + '.br', br)]);
        return { files: 1, rawBytes: bytes.length, gzipBytes: gz.length, brotliBytes: br.length };
      })(),
    );
  }
  const results = await Promise.all(work);
  return results.reduce(
    (sum, one) => ({
      files: sum.files + one.files,
      rawBytes: sum.rawBytes + one.rawBytes,
      gzipBytes: sum.gzipBytes + one.gzipBytes,
      brotliBytes: sum.brotliBytes + one.brotliBytes,
    }),
    { files: 0, rawBytes: 0, gzipBytes: 0, brotliBytes: 0 },
  );
}
