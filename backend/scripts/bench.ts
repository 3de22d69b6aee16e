// Backend benchmark (not a test): acknowledged writes per second and the delay
// from a write to its delivery at 1, 100 and 1,000 live listeners on one query.
// Run: npm run bench:backend -w backend
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { startBackend } from '../src/backend';
import { defaultModules } from '../src/modules';

const LISTENER_COUNTS = [1, 100, 1000];
const WRITES = 300;
const DOC_IDS = 20;

interface Client {
  ws: WebSocket;
  send(frame: Record<string, unknown>): Promise<unknown>;
}

async function connect(url: string, token: string, onFrame?: (frame: any) => void): Promise<Client> {
  const ws = new WebSocket(`${url.replace('http', 'ws')}/live`);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  let nextId = 1;
  const waiting = new Map<number, (v: unknown) => void>();
  ws.on('message', (data) => {
    const frame = JSON.parse(data.toString());
    if (frame.type === 'reply') {
      waiting.get(frame.id)?.(frame);
      waiting.delete(frame.id);
    } else onFrame?.(frame);
  });
  const send = (frame: Record<string, unknown>) =>
    new Promise<unknown>((resolve) => {
      const id = nextId++;
      waiting.set(id, resolve);
      ws.send(JSON.stringify({ ...frame, id }));
    });
  await send({ type: 'auth', token });
  return { ws, send };
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function run(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-bench-'));
  const backend = await startBackend({
    dataDir,
    seedDir: null,
    modules: [...defaultModules, (b) => b.rules.register('bench', (actor) => actor !== null)],
  });
  const session = backend.auth.signInAnonymously();
  const query = { collection: 'bench', filters: [{ field: 'group', op: '==', value: 'g' }] };
  const rows: string[] = [];
  try {
    for (const count of LISTENER_COUNTS) {
      const sentAt = new Map<number, number>();
      const delays: number[] = [];
      const listeners: Client[] = [];
      for (let i = 0; i < count; i++) {
        let seen = -1;
        const client = await connect(backend.url, session.idToken, (frame) => {
          if (frame.type !== 'snapshot') return;
          const now = performance.now();
          let newest = -1;
          for (const doc of frame.docs) newest = Math.max(newest, doc.data?.seq ?? -1);
          if (newest > seen && sentAt.has(newest)) delays.push(now - sentAt.get(newest)!);
          seen = Math.max(seen, newest);
        });
        await client.send({ type: 'listen.query', sid: 1, query });
        listeners.push(client);
      }
      const writer = await connect(backend.url, session.idToken);
      const base = count * 1_000_000;
      const start = performance.now();
      for (let k = 0; k < WRITES; k++) {
        const seq = base + k;
        sentAt.set(seq, performance.now());
        await writer.send({ type: 'commit', writes: [{ op: 'set', path: `bench/d${k % DOC_IDS}`, data: { group: 'g', seq } }] });
      }
      const elapsed = performance.now() - start;
      await new Promise((resolve) => setTimeout(resolve, 500));
      delays.sort((a, b) => a - b);
      rows.push(
        [String(count).padStart(9), (WRITES / (elapsed / 1000)).toFixed(0).padStart(12), percentile(delays, 50).toFixed(2).padStart(10), percentile(delays, 99).toFixed(2).padStart(10), String(delays.length).padStart(11)].join(' | '),
      );
      for (const client of [...listeners, writer]) client.ws.terminate();
      backend.documents.commit(Array.from({ length: DOC_IDS }, (_, i) => ({ op: 'delete' as const, path: `bench/d${i}` })));
    }
  } finally {
    await backend.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(`Backend benchmark: ${WRITES} acknowledged writes (one at a time, SQLite WAL on disk) per row; listeners in the same process`);
  console.log('listeners | writes/s (ack) | median ms | p99 ms | deliveries');
  for (const row of rows) console.log(row);
}

run().catch((error) => {
  console.error(error);
  process.exit(1);
});
