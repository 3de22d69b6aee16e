// How the backend's costs grow with its data (not a test): `npm run bench:growth`.
//
// For each size (BENCH_SIZES, default 20000,200000,2000000 documents spread
// over profiles, balances, photos, conversations, messages, ledger and calls)
// a data folder is written straight into SQLite once (kept under
// BENCH_DATA_ROOT for later runs), then the backend is started on it in its
// own process, twice: the first start may migrate the folder, the second is
// the one measured. Measured there: start, resident memory, a `publicProfiles`
// query on 10 ids as a client makes it, one daily check-in claim, and the event
// loop's longest stall while a 2048 x 2048 JPEG upload (the largest photo the
// backend takes) is processed and 100 live clients read. Every figure is
// printed beside its figure at the first size, as a ratio. Then 2,000 users, each listening for its incoming call,
// ask for a random partner within one second.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { encodeMap, encodeQuery, type DocMap, type QuerySpec } from 'backend_protocol';
import { shardCollectionName } from 'store_paths';
import { startBackend, DEFAULT_SEED_DIR, type Backend } from '../src/backend';
import { openDatabase } from '../src/database';
import { open, request } from './live_requests';

/**
 * The first size listed becomes the base of the ratios in `printTable`, so the order of the list
 * matters as well as its values.
 */
const SIZES = (process.env.BENCH_SIZES ?? '20000,200000,2000000').split(',').map(Number);
const DATA_ROOT = process.env.BENCH_DATA_ROOT ?? path.join(os.tmpdir(), 'backend-bench-growth');
/**
 * The parent and the forked pairing server both read this from the environment the fork inherits,
 * so they agree on the number of users.
 */
const SEARCHERS = Number(process.env.BENCH_SEARCHERS ?? 2000);
const READERS = 100;
/**
 * Sets both the number of profile queries and the number of successful claims behind the medians
 * in `measure`.
 */
const SAMPLES = 30;
/** Documents per user in the written data folder (see `userDocuments`). */
const DOCS_PER_USER = 10;
/**
 * Months count from zero here, so 5 is June. The rows' create and update times use this instant,
 * and the users' own dates are counted back from it, which gives the same data on each build.
 */
const START = Date.UTC(2026, 5, 1);

const here = __filename;
/**
 * Fractional milliseconds from a monotonic clock. Only the difference of two readings taken in the
 * same process means anything.
 */
const now = () => Number(process.hrtime.bigint()) / 1e6;
/**
 * Sorts a copy, leaving the caller's array in its order. An even count takes the upper of the two
 * middle values: with 30 samples that is index 15, the 16th smallest. An empty array gives
 * `undefined`.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * Padding to seven digits makes text order equal number order: 12 becomes `user0000012`, which
 * sorts before `user0000100`.
 */
const uidOf = (n: number) => `user${String(n).padStart(7, '0')}`;
/**
 * Puts the number in hexadecimal into the first group: 255 gives `000000ff-1111-...`. The
 * remainder keeps that group within eight digits, and ids stay distinct for numbers below 100
 * million.
 */
const deviceOf = (n: number) => `${(n % 100000000).toString(16).padStart(8, '0')}-1111-4111-8111-111111111111`;

// ---------------------------------------------------------------------------
// The data folder, written straight into the documents table.

/** The ten documents of one user, as the app's own writes leave them. */
function userDocuments(n: number, users: number): [string, string, DocMap][] {
  const uid = uidOf(n);
  // Users form a ring: each is partnered with the next, and the last wraps round to user 0.
  const partner = uidOf((n + 1) % users);
  // Sorting makes the id the same whichever of the two users it is built from.
  const conversationId = [uid, partner].sort().join('_');
  // Users are one second apart and end just before `START`: with 2,000 users, user 0 lies 2,000
  // seconds before it and user 1999 one second before it.
  const at = START - (users - n) * 1000;
  const callId = `call${n}`;
  // The length of this list must equal `DOCS_PER_USER`, because the user count is worked out from
  // that constant. It adds up as profile, balance, photo, two ledger entries, one conversation,
  // two messages, call and participant.
  return [
    [
      'publicProfiles',
      uid,
      {
        userId: uid,
        name: `User ${n}`,
        status: 'ACTIVE',
        sex: n % 2 === 0 ? 'FEMALE' : 'MALE',
        isOnline: false,
        lastOnline: at,
        countryCode: 'FR',
        languageCode: 'fr',
        avatar: `images/${uid}/userPhotos/p${n}_200.jpg`,
        createdDate: at,
      },
    ],
    ['diamondBalances', uid, { balance: 500 }],
    [
      'userPhotos',
      `p${n}`,
      {
        userId: uid,
        index: 0,
        status: 'OK',
        isValid: true,
        isRemoved: false,
        width: 800,
        height: 800,
        sizePaths: [`images/${uid}/userPhotos/p${n}_200.jpg`, `images/${uid}/userPhotos/p${n}_800.jpg`],
        createdDate: at,
      },
    ],
    ...[0, 1].map((k): [string, string, DocMap] => [
      'transactionHistories',
      `t${n}_${k}`,
      {
        id: `t${n}_${k}`,
        humanReadableId: `H${String(n * 2 + k).padStart(9, '0')}`,
        userId: uid,
        wallet: 'DIAMOND',
        startBalance: 0,
        amount: 250,
        quantity: 1,
        totalAmount: 250,
        fee: 0,
        total: 250,
        endBalance: 250 * (k + 1),
        createdDate: at + k,
        type: 'TOP_UP',
        orderId: `o${n}_${k}`,
        isSandbox: false,
        status: 200,
      },
    ]),
    [
      shardCollectionName('userConversations', uid, 10),
      `${uid}_${conversationId}`,
      { userId: uid, conversationId, isUnseen: false, isRemoved: false, lastMessage: 'hello', updatedDate: at },
    ],
    ...[0, 1].map((k): [string, string, DocMap] => [
      shardCollectionName('conversationMessages', conversationId, 10),
      `m${n}_${k}`,
      { conversationId, senderId: k === 0 ? uid : partner, type: 'TEXT', message: 'hello', createdDate: at + k },
    ]),
    [
      'calls',
      callId,
      {
        type: 'DISCOVER',
        isActive: false,
        userIds: [uid, partner],
        deviceIds: [deviceOf(n), deviceOf(n + 1)],
        participantIds: [`${uid}_${deviceOf(n)}`, `${partner}_${deviceOf(n + 1)}`],
        createdDate: at,
      },
    ],
    [
      'callParticipants',
      `${callId}_${uid}`,
      { callId, userId: uid, deviceId: deviceOf(n), isJoined: false, createdDate: at },
    ],
  ];
}

/**
 * Folders are found again by size alone. After a change to `userDocuments` or `DOCS_PER_USER`, a
 * folder already marked complete is still reused as it stands until it is deleted.
 */
function buildDataFolder(size: number): string {
  const dir = path.join(DATA_ROOT, String(size));
  const done = path.join(dir, 'complete');
  if (fs.existsSync(done)) return dir;
  // Without the marker the folder may hold a build that was cut short, so it is cleared; leftover
  // rows would mix with the new ones.
  fs.rmSync(dir, { recursive: true, force: true });
  const started = now();
  const db = openDatabase(dir);
  const insert = db.prepare(
    'INSERT INTO documents (collection, id, data, create_time, update_time) VALUES (?, ?, ?, ?, ?)',
  );
  // Rounds up to whole users, so a size that is not a multiple of ten grows slightly: 20,005 gives
  // 2,001 users and 20,010 documents.
  const users = Math.ceil(size / DOCS_PER_USER);
  const BATCH = 2000;
  for (let first = 0; first < users; first += BATCH) {
    // One transaction covers up to 2,000 users, or 20,000 rows. This avoids a commit for each row
    // without holding the whole build in a single transaction.
    db.transaction(() => {
      for (let n = first; n < Math.min(users, first + BATCH); n++) {
        for (const [collection, id, data] of userDocuments(n, users)) {
          insert.run(collection, id, JSON.stringify(encodeMap(data)), START, START);
        }
      }
    })();
  }
  db.close();
  // Written last, after the database is closed, so the marker exists only for a folder whose rows
  // were all inserted.
  fs.writeFileSync(done, '');
  console.log(`  wrote ${users * DOCS_PER_USER} documents into ${dir} in ${((now() - started) / 1000).toFixed(1)} s`);
  return dir;
}

// ---------------------------------------------------------------------------
// The backend, in its own process.

interface Started {
  readonly url: string;
  /**
   * Covers the `startBackend` call alone; forking the process and loading its modules are outside
   * it.
   */
  readonly startMs: number;
  readonly rssMb: number;
  readonly users: number;
}

/**
 * The two times are medians, and the memory is read after the queries and claims have run.
 */
interface Measured {
  readonly queryMs: number;
  readonly claimMs: number;
  readonly rssMb: number;
}

/**
 * The server fills in the first two figures. The slowest read can only be timed by the clients, so
 * `readWhilePhoto` puts it in afterwards.
 */
interface Stall {
  readonly stallMs: number;
  readonly photoMs: number;
  readonly readMaxMs: number;
}

/**
 * Describes the calling process, so it has to run inside the server child to say anything about
 * the backend.
 */
const rssMb = () => process.memoryUsage().rss / 1024 / 1024;

/**
 * Announces itself with one `Started` message, then answers each order with one message. Replies
 * do not name their order, so the parent must wait for one before sending the next.
 */
async function runServer(dataDir: string, users: number): Promise<void> {
  const started = now();
  // Port 0 lets the system pick a free port, which is why the address has to be sent to the
  // parent.
  const backend = await startBackend({ dataDir, seedDir: DEFAULT_SEED_DIR, port: 0 });
  const startMs = now() - started;
  process.send!({ url: backend.url, startMs, rssMb: rssMb(), users } satisfies Started);
  process.on('message', (order: { kind: string; tokens?: number; file?: string }) => {
    void (async () => {
      if (order.kind === 'measure') process.send!(await measure(backend, users));
      if (order.kind === 'tokens') {
        const tokens = [];
        for (let i = 0; i < order.tokens!; i++) tokens.push((await backend.auth.signInAnonymously()).idToken);
        process.send!({ tokens });
      }
      if (order.kind === 'photo') process.send!(await processPhoto(backend, order.file!));
    })();
  });
  // A closed channel is the signal to shut down. It comes from `stop`, and also when the parent
  // dies, so the child does not outlive it. The exit follows even when closing fails.
  process.on('disconnect', () => void backend.close().finally(() => process.exit(0)));
}

/**
 * Calls the backend directly in its own process, so these times contain no socket or network cost.
 */
async function measure(backend: Backend, users: number): Promise<Measured> {
  // Spreads the picks over the whole range of users. With 2,000 users, 0 gives user 0, 1 gives
  // fraction 0.919 and user 1838, and 2 gives 0.838 and user 1676. The fractions repeat only after
  // 1,000 picks, more than the 300 ids queried here.
  const pick = (k: number) => uidOf(Math.floor((((k * 7919) % 1000) / 1000) * users));
  const queryTimes: number[] = [];
  for (let s = 0; s < SAMPLES; s++) {
    const ids = Array.from({ length: 10 }, (_, k) => pick(s * 10 + k));
    const spec: QuerySpec = { collection: 'publicProfiles', filters: [{ field: 'userId', op: 'in', value: ids }] };
    const t = now();
    const { docs } = backend.clientDocuments.query({ uid: pick(s) }, encodeQuery(spec));
    queryTimes.push(now() - t);
    // A query that matches nothing could be quick and would pass for a good result.
    if (docs.length === 0) throw new Error('the profiles query found nothing');
  }
  // Users who claimed today in an earlier run on this folder answer 401 and are passed over.
  const claimTimes: number[] = [];
  // A random starting point makes it likelier that a repeated run on a kept folder meets users who
  // have not claimed yet.
  const offset = Math.floor(Math.random() * users);
  for (let k = 0; claimTimes.length < SAMPLES; k++) {
    // The large step scatters the claims. 7919 is prime, so unless the user count is a multiple of
    // it, all users are visited before one comes round again.
    const uid = uidOf((offset + k * 7919) % users);
    const t = now();
    const reply = (await backend.functions.invoke(
      'claimDailyCheckinReward',
      { uid },
      { deviceId: deviceOf(k) },
      backend,
      10_000,
    )) as { status?: number };
    const ms = now() - t;
    // Only successful claims are timed. Refusals with 401 are tolerated up to attempt 300; after
    // that the next one ends the run instead of looping for ever on a folder where everyone has
    // claimed.
    if (reply.status === 200) claimTimes.push(ms);
    else if (reply.status !== 401 || k > SAMPLES * 10) throw new Error(`a claim answered ${JSON.stringify(reply)}`);
  }
  return { queryMs: median(queryTimes), claimMs: median(claimTimes), rssMb: rssMb() };
}

/** A 2048 x 2048 JPEG with detail in it (the largest photo the backend takes), made once (making it takes seconds) and kept beside the data folders. */
async function largePhoto(): Promise<string> {
  const file = path.join(DATA_ROOT, 'photo-2048.jpg');
  if (fs.existsSync(file)) return file;
  // Loaded here so that the cost falls only on the run that makes the photo, and in the parent
  // process, outside the server's memory and timings.
  const Jimp = require('jimp-compact');
  const image = new Jimp(2048, 2048, 0x3366ccff);
  // `i` is the byte offset of the pixel's red value. Red and green are overwritten, while blue and
  // alpha keep the fill colour. At x 100, y 50, red is 750 & 255 = 238 and green is 100 ^ 50 = 86.
  // A plain `function` is needed because the image arrives as `this`.
  image.scan(0, 0, 2048, 2048, function (this: any, x: number, y: number, i: number) {
    this.bitmap.data[i] = (x * 7 + y) & 255;
    this.bitmap.data[i + 1] = (x ^ y) & 255;
  });
  fs.mkdirSync(DATA_ROOT, { recursive: true });
  fs.writeFileSync(file, await image.quality(90).getBufferAsync(Jimp.MIME_JPEG));
  return file;
}

/** Uploads the large JPEG and reports the longest event-loop stall until its sizes are stored. */
async function processPhoto(backend: Backend, file: string): Promise<Stall> {
  // Read before the clock starts, so disk time is not counted as processing.
  const bytes = fs.readFileSync(file);
  const uid = uidOf(0);
  // The upload path below is built from the photo id in this reply, so the pending photo has to be
  // created first.
  const reply = (await backend.functions.invoke(
    'createNewPendingUserPhoto',
    { uid },
    { index: 1, width: 2048, height: 2048 },
    backend,
    10_000,
  )) as { photo_id: string };
  const delay = monitorEventLoopDelay({ resolution: 1 });
  // Let the clients' reads start before the upload lands.
  await new Promise((resolve) => setTimeout(resolve, 300));
  // Switched on after the pause, so the set-up above does not count towards the stall.
  delay.enable();
  const t = now();
  backend.storage.putAs({ uid }, `images/${uid}/rawUserPhotos/${reply.photo_id}.jpg`, bytes, 'image/jpeg');
  // The stored 800 size is taken as the sign that processing is done. The short sleep between
  // checks hands control back to the event loop, which the processing and the clients' reads need,
  // and the deadline stops an endless wait.
  while (backend.storage.meta(`images/${uid}/userPhotos/${reply.photo_id}_800.jpg`) === null) {
    if (now() - t > 60_000) throw new Error('the photo was never processed');
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  const photoMs = now() - t;
  // Keeps the monitor running a little longer, so that a stall right at the end is still recorded.
  await new Promise((resolve) => setTimeout(resolve, 100));
  delay.disable();
  // The monitor reports nanoseconds, hence the division.
  return { stallMs: delay.max / 1e6, photoMs, readMaxMs: 0 };
}

// ---------------------------------------------------------------------------
// Live clients.

function spawn(role: string, args: string[]): ChildProcess {
  // Runs this same script again with the role as its first argument, which `main` dispatches on.
  // The child needs the `tsx` loader to read TypeScript, and with `BENCH_PROFILE_DIR` set it also
  // writes a CPU profile there.
  return fork(here, [role, ...args], {
    execArgv: [
      '--import',
      'tsx',
      ...(process.env.BENCH_PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE_DIR}`] : []),
    ],
    stdio: 'inherit',
  });
}

/**
 * The cast is unchecked: the caller has to know which reply is due, and that depends on the order
 * it sent last.
 */
function next<T>(child: ChildProcess): Promise<T> {
  return new Promise((resolve) => child.once('message', (message) => resolve(message as T)));
}

async function stop(child: ChildProcess): Promise<void> {
  // Listens for the exit before disconnecting so the event cannot be missed. Waiting for it
  // matters because the next server opens the same data folder.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.disconnect();
  await exited;
}

/** 100 clients reading profiles back to back while the photo is processed; answers the slowest read. */
async function readWhilePhoto(server: ChildProcess, url: string, users: number): Promise<Stall> {
  const photo = await largePhoto();
  server.send({ kind: 'tokens', tokens: READERS });
  const { tokens } = await next<{ tokens: string[] }>(server);
  const sockets = await Promise.all(tokens.map(() => open(url)));
  await Promise.all(sockets.map((socket, i) => request(socket, { type: 'auth', token: tokens[i] })));
  let reading = true;
  let readMaxMs = 0;
  // Each client has one read in flight at a time. Starting at its own index and stepping by 100
  // keeps the counters apart: client 3 uses 3, 103, 203, which with 2,000 users read users 393,
  // 1493 and 593.
  const readers = sockets.map(async (socket, i) => {
    let k = i;
    while (reading) {
      const t = now();
      await request(socket, { type: 'doc.get', path: `publicProfiles/${uidOf((k * 131) % users)}` });
      readMaxMs = Math.max(readMaxMs, now() - t);
      k += READERS;
    }
  });
  server.send({ kind: 'photo', file: photo });
  const stall = await next<Stall>(server);
  // The readers finish the read they are in before stopping, so one held up by the photo still
  // counts. The sockets are closed only after that.
  reading = false;
  await Promise.all(readers);
  for (const socket of sockets) socket.close();
  // The later property wins, replacing the zero sent by the server with the maximum timed here.
  return { ...stall, readMaxMs };
}

interface Row {
  readonly size: number;
  readonly firstStartMs: number;
  readonly startMs: number;
  readonly rssMb: number;
  readonly queryMs: number;
  readonly claimMs: number;
  readonly stallMs: number;
  readonly photoMs: number;
  readonly readMaxMs: number;
}

async function benchSize(size: number): Promise<Row> {
  const dir = buildDataFolder(size);
  const users = Math.ceil(size / DOCS_PER_USER);
  // The first start may migrate the folder; a copy keeps the written folder as the current store left it.
  const first = spawn('server', [dir, String(users)]);
  const firstStarted = await next<Started>(first);
  await stop(first);
  // A fresh process on the folder as the first start left it. The queries and claims run before
  // the photo, so its work cannot disturb their times.
  const server = spawn('server', [dir, String(users)]);
  const started = await next<Started>(server);
  server.send({ kind: 'measure' });
  const measured = await next<Measured>(server);
  const stall = await readWhilePhoto(server, started.url, users);
  await stop(server);
  // Memory is the larger of the readings after start and after the claims; what the photo needs is
  // not in it.
  return {
    size,
    firstStartMs: firstStarted.startMs,
    startMs: started.startMs,
    rssMb: Math.max(started.rssMb, measured.rssMb),
    queryMs: measured.queryMs,
    claimMs: measured.claimMs,
    ...stall,
  };
}

// ---------------------------------------------------------------------------
// Random calls: every searcher listens for its incoming call, then asks for a partner.

interface PairingFigures {
  /**
   * Searchers who saw a call before the 30-second limit. The two wait figures below cover these
   * alone.
   */
  readonly paired: number;
  readonly medianMs: number;
  readonly slowestMs: number;
  /** From the request to its reply. */
  readonly replyMedianMs: number;
  readonly replySlowestMs: number;
}

/**
 * Works on a new temporary folder, so the only users who can be matched are the ones created here.
 * The folder is deleted once the backend has closed.
 */
async function runPairingServer(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-bench-pairing-'));
  const backend = await startBackend({ dataDir, seedDir: DEFAULT_SEED_DIR, port: 0 });
  const tokens: string[] = [];
  for (let i = 0; i < SEARCHERS; i++) {
    const session = await backend.auth.signInAnonymously();
    tokens.push(session.idToken);
    backend.documents.set(`publicProfiles/${session.uid}`, {
      userId: session.uid,
      status: 'ACTIVE',
      sex: i % 2 === 0 ? 'FEMALE' : 'MALE',
    });
    backend.documents.set(`diamondBalances/${session.uid}`, { balance: 0 });
  }
  // Sent only when all users exist, so no client can connect before its profile and balance are in
  // place.
  process.send!({ url: backend.url, tokens });
  process.on('disconnect', () => {
    void backend.close().finally(() => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

async function benchPairing(): Promise<PairingFigures> {
  const server = spawn('pairing', []);
  const { url, tokens } = await next<{ url: string; tokens: string[] }>(server);
  const clients = await Promise.all(
    tokens.map(async (token, i) => {
      const socket = await open(url);
      const { result } = await request(socket, { type: 'auth', token });
      // Has the same form as the `participantIds` of a call. The device must be the one sent in
      // `ask`, or the listen would not match the call.
      const participantId = `${result.uid}_${deviceOf(i)}`;
      let asked = 0;
      // The snapshot of a listen with no match is empty and is ignored; the first one holding a
      // document settles the promise, and later ones change nothing.
      const paired = new Promise<number>((resolve) => {
        socket.on('message', (data) => {
          const frame = JSON.parse(data.toString()) as { type: string; docs?: unknown[] };
          if (frame.type === 'snapshot' && (frame.docs?.length ?? 0) > 0) resolve(now() - asked);
        });
      });
      // The app's incoming-call listen.
      await request(socket, {
        type: 'listen.query',
        sid: 1,
        query: encodeQuery({
          collection: 'calls',
          filters: [
            { field: 'participantIds', op: 'array-contains', value: participantId },
            { field: 'isActive', op: '==', value: true },
            { field: 'type', op: '==', value: 'DISCOVER' },
          ],
        }),
      });
      const ask = async () => {
        // Set before the request leaves, because the call may reach the listener before the reply
        // does.
        asked = now();
        const response = await fetch(`${url}/functions/us-central1/requestToDiscoverCall`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({ data: { deviceId: deviceOf(i) } }),
        });
        const body = (await response.json()) as { result?: { status?: number } };
        // Any other status rejects, which ends the whole benchmark rather than leaving a searcher
        // out of the figures.
        if (body.result?.status !== 200) throw new Error(`a search answered ${JSON.stringify(body)}`);
        return now() - asked;
      };
      return { socket, paired, ask };
    }),
  );
  // Every searcher asks once, spread evenly over one second.
  const replies: number[] = [];
  const waits = clients.map(async (client, i) => {
    // With 2,000 clients the requests start half a millisecond apart: client 1000 waits 500 ms.
    await new Promise((resolve) => setTimeout(resolve, (i * 1000) / clients.length));
    replies.push(await client.ask());
    // The 30 seconds run from the reply, while the wait itself is counted from the request. -1
    // marks a searcher who saw no call and is filtered out below.
    return Promise.race([client.paired, new Promise<number>((resolve) => setTimeout(() => resolve(-1), 30_000))]);
  });
  const results = await Promise.all(waits);
  for (const client of clients) client.socket.close();
  await stop(server);
  const done = results.filter((ms) => ms >= 0);
  return {
    paired: done.length,
    medianMs: median(done),
    slowestMs: Math.max(...done),
    replyMedianMs: median(replies),
    replySlowestMs: Math.max(...replies),
  };
}

// ---------------------------------------------------------------------------

function printTable(rows: Row[]): void {
  // Ratios are taken against the first row, so that row itself shows 1.00x.
  const base = rows[0];
  // A value of 3 against a base of 2 in `ms` prints as `3 ms (1.50x)`.
  const cell = (value: number, baseValue: number, unit: string, digits = 0) =>
    `${value.toFixed(digits)} ${unit} (${(value / baseValue).toFixed(2)}x)`;
  // The titles must stay in the same order as the cells built for each row below; nothing ties
  // them together but position.
  const header = [
    'documents',
    'first start',
    'start',
    'resident memory',
    'publicProfiles, userId in 10 ids',
    'daily check-in claim',
    'longest stall (2048x2048 photo, 100 readers)',
    'slowest read',
    'photo processed',
  ];
  console.log(`\n| ${header.join(' | ')} |\n| ${header.map(() => '---').join(' | ')} |`);
  for (const row of rows) {
    console.log(
      `| ${[
        row.size.toLocaleString('en'),
        `${(row.firstStartMs / 1000).toFixed(2)} s`,
        cell(row.startMs / 1000, base.startMs / 1000, 's', 2),
        cell(row.rssMb, base.rssMb, 'MB'),
        cell(row.queryMs, base.queryMs, 'ms', 2),
        cell(row.claimMs, base.claimMs, 'ms', 2),
        cell(row.stallMs, base.stallMs, 'ms'),
        cell(row.readMaxMs, base.readMaxMs, 'ms'),
        `${(row.photoMs / 1000).toFixed(2)} s`,
      ].join(' | ')} |`,
    );
  }
}

async function main(): Promise<void> {
  const [role, ...args] = process.argv.slice(2);
  // Forked children leave here with their role and never reach the benchmark, which would
  // otherwise fork again.
  if (role === 'server') return runServer(args[0], Number(args[1]));
  if (role === 'pairing') return runPairingServer();
  // `growth` or `pairing` runs that part alone; any other value, or none, runs both.
  const only = process.env.BENCH_ONLY;
  const rows: Row[] = [];
  if (only !== 'pairing') {
    for (const size of SIZES) {
      console.log(`${size.toLocaleString('en')} documents`);
      rows.push(await benchSize(size));
      // Printed again after each size, so the finished rows are already on screen if a later,
      // larger size fails.
      printTable(rows);
    }
  }
  if (only !== 'growth') {
    const pairing = await benchPairing();
    console.log(
      `\nRandom calls: ${pairing.paired} of ${SEARCHERS} searchers asking within one second paired; ` +
        `wait for the call: median ${pairing.medianMs.toFixed(0)} ms, slowest ${pairing.slowestMs.toFixed(0)} ms ` +
        `(for the request's reply: median ${pairing.replyMedianMs.toFixed(0)} ms, slowest ${pairing.replySlowestMs.toFixed(0)} ms)`,
    );
  }
}

// Covers the parent and the children alike, since both enter through `main`; a failure there ends
// the process with code 1.
void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
