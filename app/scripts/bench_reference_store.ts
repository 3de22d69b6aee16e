// The app's sources import through the "@/" alias of app/tsconfig.json, which
// tsx reads only when told: the bench itself runs under that configuration.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const tsx = path.resolve(__dirname, '../../node_modules/.bin/tsx');
const result = spawnSync(
  tsx,
  [
    '--tsconfig',
    path.join(__dirname, '../tsconfig.json'),
    path.join(__dirname, 'reference_store_bench.ts'),
    ...process.argv.slice(2),
  ],
  { stdio: 'inherit' },
);
process.exit(result.status ?? 1);
