// Writes the .gz and .br of a built web app's files: `tsx precompress_static.ts <dist folder>`.
import path from 'node:path';
import { precompressDirectory } from '../src/static/precompress';

const dir = process.argv[2];
if (!dir) {
  console.error('usage: precompress_static <folder>');
  process.exit(2);
}
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
precompressDirectory(path.resolve(dir)).then(
  (result) =>
    console.log(
      `Compressed ${result.files} files: ${kb(result.rawBytes)} -> gzip ${kb(result.gzipBytes)}, brotli ${kb(result.brotliBytes)}`,
    ),
  (error: unknown) => {
    console.error('Cannot compress the web build', error);
    process.exit(1);
  },
);
