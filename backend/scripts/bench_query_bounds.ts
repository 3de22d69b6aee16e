// What one client's query costs everyone else (not a test): `npm run bench:queries -w backend`.
//
// A data folder with 20,000 public profiles (BENCH_PROFILES) is written once
// under BENCH_DATA_ROOT; the backend runs on it in its own process, as
// `npm start` runs it. One signed-in client sends each query shape below over
// HTTP while a second client, in a thread of its own, asks `/time` back to
// back: the longest it waited for an answer is how long the backend's event
// loop was held. Each shape runs three times (once when it takes over 5 s); the worst run is printed.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { encodeQuery, type FilterSpec, type QuerySpec } from 'backend_protocol';
import { startBackend } from '../src/backend';

const PROFILES = Number(process.env.BENCH_PROFILES ?? 20_000);
const DATA_ROOT = process.env.BENCH_DATA_ROOT ?? path.join(os.tmpdir(), 'backend-bench-queries');
const RUNS = 3;
const SERVER = path.join(__dirname, '..', 'src', 'testing', 'test_server.ts');

const uidOf = (n: number) => `user${String(n).padStart(7, '0')}AAAAAAAAAAAAAAAAAAAAA`.slice(0, 28);

/** Profiles as registered users leave them, written once into a data folder of their own. */
async function dataFolder(): Promise<string> {
  const dir = path.join(DATA_ROOT, `profiles-${PROFILES}`);
  if (fs.existsSync(path.join(dir, 'ready'))) return dir;
  fs.rmSync(dir, { recursive: true, force: true });
  const backend = await startBackend({ dataDir: dir, seedDir: null, autoSweep: false });
  for (let first = 0; first < PROFILES; first += 500) {
    const writes = [];
    for (let n = first; n < Math.min(PROFILES, first + 500); n++) {
      const uid = uidOf(n);
      writes.push({
        op: 'set' as const,
        path: `publicProfiles/${uid}`,
        data: {
          userId: uid,
          fullName: `Someone Number ${n}`,
          sex: n % 2 === 0 ? 'FEMALE' : 'MALE',
          status: 'ACTIVE',
          birthday: 19900101 + (n % 28),
          bio: 'Likes long walks, good coffee and talking to strangers from far away.',
          avatarId: `images/${uid}/userPhotos/${n}_800.jpg`,
          photos: [`images/${uid}/userPhotos/${n}_800.jpg`],
          isoCountryCode: 'DE',
          timezoneOffset: 60,
          interests: ['music', 'travel', 'films'],
          languageCodes: ['en', 'de'],
          platform: 'ANDROID',
          isOnline: n % 3 === 0,
          lastOnline: 1_700_000_000_000 + n,
        },
      });
    }
    backend.documents.commit(writes);
  }
  await backend.close();
  fs.writeFileSync(path.join(dir, 'ready'), '');
  return dir;
}

function startServer(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', SERVER, '0', dataDir], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const url = /listening on (\S+)/.exec(out)?.[1];
      if (url) resolve({ child, url });
    });
    child.on('exit', (code) => reject(new Error(`the backend stopped (${code})`)));
  });
}

const agent = new http.Agent({ keepAlive: true });

/** Posts JSON and answers the status, the bytes of the answer (unparsed: the client must not stall itself) and ms. */
function post(
  url: string,
  body: unknown,
  token?: string,
): Promise<{ status: number; bytes: number; ms: number; text: string }> {
  const payload = Buffer.from(JSON.stringify(body));
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': payload.length,
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        let bytes = 0;
        res.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
          if (chunks.length < 4) chunks.push(chunk);
        });
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            bytes,
            ms: performance.now() - started,
            text: Buffer.concat(chunks).toString('utf8', 0, 4000),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** A thread that asks `/time` back to back until told to stop, then reports its longest wait. */
const PROBE = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
let stop = false;
let longest = 0;
parentPort.on('message', () => { stop = true; });
function ask(started = performance.now()) {
  const req = http.get(workerData.url + '/time', { agent }, (res) => {
    res.resume();
    res.on('end', () => {
      longest = Math.max(longest, performance.now() - started);
      if (stop) parentPort.postMessage(longest); else ask();
    });
  });
  // A kept-alive socket the server closed meanwhile: ask again, the wait goes on.
  req.on('error', () => ask(started));
}
ask();
`;

async function whileProbing<T>(url: string, body: () => Promise<T>): Promise<{ result: T; longestWaitMs: number }> {
  const probe = new Worker(PROBE, { eval: true, workerData: { url } });
  await new Promise((resolve) => setTimeout(resolve, 300));
  const result = await body();
  await new Promise((resolve) => setTimeout(resolve, 100));
  const longest = new Promise<number>((resolve) => probe.once('message', resolve));
  probe.postMessage('stop');
  const longestWaitMs = await longest;
  await probe.terminate();
  return { result, longestWaitMs };
}

const rangeFilters = (count: number): FilterSpec[] =>
  Array.from({ length: count }, () => ({ field: 'userId', op: '>=' as const, value: '' }));

const SHAPES: [string, QuerySpec][] = [
  ['100 range filters', { collection: 'publicProfiles', filters: rangeFilters(100) }],
  ['1,000 range filters', { collection: 'publicProfiles', filters: rangeFilters(1000) }],
  ['24,000 range filters', { collection: 'publicProfiles', filters: rangeFilters(24_000) }],
  ['no filter', { collection: 'publicProfiles', filters: [] }],
  ['one range over every profile', { collection: 'publicProfiles', filters: rangeFilters(1) }],
  ['no filter, limit 1,000', { collection: 'publicProfiles', filters: [], limit: 1000 }],
  // What the app sends, for comparison: ten profiles by id.
  [
    'the app: 10 profiles by id',
    {
      collection: 'publicProfiles',
      filters: [{ field: 'userId', op: 'in', value: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => uidOf(n * 97)) }],
    },
  ],
];

async function main(): Promise<void> {
  const dir = await dataFolder();
  const { child, url } = await startServer(dir);
  try {
    const signIn = await post(`${url}/auth/signInAnonymously`, {});
    const { idToken } = JSON.parse(signIn.text) as { idToken: string };
    console.log(
      `${PROFILES} profiles; the longest /time wait of another client while one query runs (worst of ${RUNS})`,
    );
    console.log('| query | frame | answer | answer after | the other client waited |');
    console.log('| --- | --- | --- | --- | --- |');
    for (const [name, spec] of SHAPES) {
      const body = { query: encodeQuery(spec) };
      let worst = { status: 0, bytes: 0, ms: 0, text: '', wait: 0 };
      for (let run = 0; run < RUNS; run++) {
        const { result, longestWaitMs } = await whileProbing(url, () => post(`${url}/store/query`, body, idToken));
        if (longestWaitMs >= worst.wait) worst = { ...result, wait: longestWaitMs };
        // A shape that holds the loop for seconds has made its point in one run.
        if (result.ms > 5000) break;
      }
      const code =
        worst.status === 200
          ? `200, ${(worst.bytes / 1e6).toFixed(2)} MB`
          : `${worst.status} ${/"status":"(\w+)"/.exec(worst.text)?.[1] ?? ''}`;
      const frame = `${(JSON.stringify(body).length / 1000).toFixed(0)} KB`;
      console.log(`| ${name} | ${frame} | ${code} | ${worst.ms.toFixed(0)} ms | ${worst.wait.toFixed(0)} ms |`);
    }
  } finally {
    child.kill();
    agent.destroy();
  }
}

void main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
