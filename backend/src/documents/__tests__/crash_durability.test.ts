import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ManualClock } from '../../testing/manual_clock';
import { openDatabase } from '../../database';
import { DocumentStore } from '../document_store';

const WRITER = path.join(__dirname, '..', '..', 'testing', 'crash_writer.ts');

/** Starts the writer, kills it with SIGKILL once it has acknowledged `acks` transactions; answers the last one it acknowledged. */
function writeUntilKilled(dir: string, acks: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', WRITER, dir], { stdio: ['ignore', 'pipe', 'inherit'] });
    let last = 0;
    let buffered = '';
    child.stdout.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      const lines = buffered.split('\n');
      buffered = lines.pop()!;
      for (const line of lines) last = Number(line.slice('ack '.length));
      if (last >= acks) child.kill('SIGKILL');
    });
    child.on('error', reject);
    child.on('exit', (_code, signal) =>
      signal === 'SIGKILL' ? resolve(last) : reject(new Error(`the writer stopped by itself after ${last}`)),
    );
  });
}

describe('a store killed while writing', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-crash-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('reopens with every acknowledged transaction and none half applied', async () => {
    // Killed twice: the second run writes on from what the first one left.
    for (const round of [1, 2]) {
      const acknowledged = await writeUntilKilled(dir, 400 * round);
      const db = openDatabase(dir);
      const store = new DocumentStore(db, new ManualClock(0));
      const a = store.get('accounts/a')!.data.units as number;
      const b = store.get('accounts/b')!.data.units as number;
      const moves = [...store.all('moves')].length;
      db.close();
      // Both accounts and the record of every move landed together, or not at all.
      expect(a + b).toBe(1_000_000);
      expect(moves).toBe(b);
      expect(b).toBeGreaterThanOrEqual(acknowledged);
    }
  }, 120_000);
});
