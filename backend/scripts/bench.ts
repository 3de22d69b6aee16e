// One run, one file: the fan-out and load phases share their helper processes and clock, so they stay together.
// Backend benchmark (not a test): `npm run bench:backend` (BENCH_ROUNDS=n, BENCH_LOAD_MS=n, BENCH_CPU_PROF=folder).
//
// Fan-out: the backend and a bare `ws` relay that sends the same frame bytes,
// each in its own process, with 1, 100 and 1,000 listener sockets spread over
// other processes; one write per round, each round timed from the write to its
// last listener (one monotonic clock for all processes); rounds alternate
// between the two servers.
//
// Load: 1,000 listeners, each its own user and socket, and 10 writers writing
// back to back, once on one shared query and once on 1,000 distinct queries;
// meanwhile a prober asks for the time and checks the answer against its own
// clock (same machine: the true offset is 0).
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WebSocket, WebSocketServer } from 'ws';
import { encodeMap, encodeQuery, type QuerySpec } from 'backend_protocol';
import { startBackend } from '../src/backend';
import { defaultModules } from '../src/default_modules';
import { open, request } from './live_requests';

const LISTENER_COUNTS = [1, 100, 1000];
/**
 * A third of the cores, held between 2 and 6: 8 cores give 2, 16 give 5 and 24 give 6.
 */
const LISTENER_PROCESSES = Math.max(2, Math.min(6, Math.floor(os.cpus().length / 3)));
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 60);
const WARM_UP_ROUNDS = 10;
const LOAD_LISTENERS = 1000;
const LOAD_WRITERS = 10;
const LOAD_MS = Number(process.env.BENCH_LOAD_MS ?? 5000);
const TIME_PROBE_EVERY_MS = 50;

const here = __filename;
/**
 * Monotonic nanoseconds as fractional milliseconds, so 1,500,000 ns reads 1.5. The origin is
 * arbitrary: only differences mean something, never a comparison with a wall-clock date.
 */
const now = () => Number(process.hrtime.bigint()) / 1e6;

type Kind = 'doc' | 'query';

// ---------------------------------------------------------------------------
// Roles run in their own processes.

interface ServerReady {
  readonly url: string;
  readonly tokens: string[];
}

/** The backend, with a rule for the bench collection; hands out one token per user asked for. */
async function runBackendServer(users: number): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-bench-'));
  const backend = await startBackend({
    dataDir,
    seedDir: null,
    modules: [
      ...defaultModules,
      (b) => {
        b.rules.register('bench', (actor) => actor !== null);
        b.rules.registerQuery('bench', (actor) => actor !== null);
      },
    ],
  });
  const tokens = await Promise.all(
    Array.from({ length: users }, async () => (await backend.auth.signInAnonymously()).idToken),
  );
  process.send!({ url: backend.url, tokens } satisfies ServerReady);
  // The coordinator closing the message channel is the stop signal. The data folder goes only
  // after the backend has closed, and finally removes it even when closing fails.
  process.on('disconnect', () => {
    void backend.close().finally(() => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

/** A bare relay: answers the requests and sends every listener the frame the backend would send, made once. */
async function runRelayServer(): Promise<void> {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // is listening.
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  const listeners = new Set<WebSocket>();
  // One value for the whole relay: the latest listen decides the frame shape for every listener.
  // That holds because the fan-out runs one kind at a time and stops its listeners before the
  // next.
  let kind: Kind = 'doc';
  wss.on('connection', (socket) => {
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as {
        id: number;
        type: string;
        writes?: { path: string; data: Record<string, unknown> }[];
      };
      if (frame.type === 'listen.doc' || frame.type === 'listen.query') {
        kind = frame.type === 'listen.doc' ? 'doc' : 'query';
        listeners.add(socket);
      }
      if (frame.type === 'commit' && frame.writes) {
        const write = frame.writes[0];
        const wire = {
          id: write.path.split('/')[1],
          path: write.path,
          exists: true,
          data: encodeMap(write.data as never),
        };
        // Serialized once, outside the loop, so the relay's cost per listener is the send alone. A
        // Buffer would go out as a binary frame by default, hence binary: false to send text.
        const bytes = Buffer.from(
          JSON.stringify(
            kind === 'doc' ? { type: 'snapshot', sid: 1, doc: wire } : { type: 'snapshot', sid: 1, docs: [wire] },
          ),
        );
        for (const listener of listeners) listener.send(bytes, { binary: false });
      }
      // Every message is answered under its own id, listens and commits included. For a commit the
      // answer follows the sends to the listeners.
      socket.send(
        JSON.stringify({
          type: 'reply',
          id: frame.id,
          ok: true,
          result: frame.type === 'auth' ? { uid: 'relay' } : {},
        }),
      );
    });
    socket.on('close', () => listeners.delete(socket));
  });
  const port = (wss.address() as { port: number }).port;
  process.send!({ url: `http://127.0.0.1:${port}`, tokens: [] } satisfies ServerReady);
  process.on('disconnect', () => process.exit(0));
}

interface ListenOrder {
  readonly url: string;
  readonly tokens: string[];
  /** One listen frame per socket (without id). */
  readonly listens: Record<string, unknown>[];
}

/**
 * Listener sockets. Rounds: reports, per write sequence number, when the last
 * of its sockets saw it. Load: reports how many snapshots arrived, every 250 ms.
 */
async function runListeners(): Promise<void> {
  const loadMode = process.env.BENCH_LOAD === '1';
  process.on('message', async (order: ListenOrder) => {
    const sockets: WebSocket[] = [];
    // Per sequence number, how many of this process's sockets have seen it and the latest time
    // among them. An entry is dropped once it has been reported.
    const seen = new Map<number, { count: number; last: number }>();
    let delivered = 0;
    if (loadMode) {
      // Sends a sum per interval rather than a message per snapshot, which keeps the reporting
      // traffic small under load. The timer is unref'd so that it does not hold the process open
      // by itself.
      setInterval(() => {
        if (delivered === 0) return;
        process.send!({ delivered });
        delivered = 0;
      }, 250).unref();
    }
    await Promise.all(
      order.listens.map(async (listen, index) => {
        const socket = await open(order.url);
        // Tokens are reused in turn when there are fewer than sockets: with 3 tokens, socket 4
        // takes token 1. An empty list makes the index NaN, the lookup undefined and the token
        // null, as happens with the relay.
        await request(socket, { type: 'auth', token: order.tokens[index % order.tokens.length] ?? null });
        let newest = -1;
        // Attached before the listen request goes out, so a snapshot that arrives together with
        // the reply is not missed.
        socket.on('message', (data) => {
          // Taken before parsing, so the cost of decoding this frame is not added to its own
          // arrival time.
          const at = now();
          const frame = JSON.parse(data.toString()) as { type: string; doc?: WireDocLike; docs?: WireDocLike[] };
          if (frame.type !== 'snapshot') return;
          if (loadMode) {
            delivered++;
            return;
          }
          let seq = -1;
          // A query snapshot can carry several documents, and the highest number among them stands
          // for the snapshot. Without any number it stays -1 and is dropped below.
          for (const doc of frame.doc ? [frame.doc] : (frame.docs ?? []))
            seq = Math.max(seq, Number(doc.data?.seq ?? -1));
          // Numbers only go up per socket, so a repeated or older snapshot cannot count the same
          // socket twice for one write.
          if (seq <= newest) return;
          newest = seq;
          const entry = seen.get(seq) ?? { count: 0, last: 0 };
          entry.count++;
          entry.last = Math.max(entry.last, at);
          seen.set(seq, entry);
          if (entry.count === sockets.length) {
            seen.delete(seq);
            process.send!({ seq, last: entry.last });
          }
        });
        await request(socket, listen);
        sockets.push(socket);
      }),
    );
    process.send!({ ready: sockets.length });
  });
}

interface WireDocLike {
  data?: { seq?: number } | null;
}

// ---------------------------------------------------------------------------
// The coordinator.

function spawn(role: string, args: string[] = [], env: NodeJS.ProcessEnv = {}): ChildProcess {
  // Starts this same file again with the role as its first argument, which the dispatch at the
  // bottom reads. The tsx import lets the child load TypeScript.
  return fork(here, [role, ...args], {
    // BENCH_CPU_PROF=<folder>: each process writes a CPU profile there (the servers' show where a fan-out goes).
    execArgv: [
      '--import',
      'tsx',
      ...(process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : []),
    ],
    env: { ...process.env, ...env },
    stdio: 'inherit',
  });
}

/**
 * Attach it in the same turn as the spawn, before the child's message can be delivered. It takes
 * one message and leaves later ones to other handlers.
 */
function firstMessage<T>(child: ChildProcess): Promise<T> {
  return new Promise((resolve) => child.once('message', (message) => resolve(message as T)));
}

interface ListenerGroup {
  readonly children: ChildProcess[];
  /** Resolves with the time the last socket saw `seq`. */
  waitFor(seq: number): Promise<number>;
  /**
   * Read at the moment a report arrives, so it can be set after the group has started; reports
   * before that are dropped.
   */
  onDelivered?: (count: number) => void;
  stop(): void;
}

async function startListeners(
  server: ServerReady,
  listens: Record<string, unknown>[],
  tokens: string[],
  load = false,
): Promise<ListenerGroup> {
  // Never more processes than listens, so the row with one listener uses a single process and
  // waits for a single report.
  const processes = Math.min(LISTENER_PROCESSES, listens.length);
  const children: ChildProcess[] = [];
  // A write is finished when every child has reported it. Reports for a number nobody waits for
  // yet collect in early, and waitFor takes them over: with 3 children and 2 early reports, it
  // starts at 2 and the third one resolves it.
  const waiting = new Map<number, { reports: number; last: number; resolve: (last: number) => void }>();
  const early = new Map<number, { reports: number; last: number }>();
  const group: ListenerGroup = {
    children,
    waitFor: (seq) =>
      new Promise((resolve) => {
        const got = early.get(seq) ?? { reports: 0, last: 0 };
        early.delete(seq);
        if (got.reports === children.length) resolve(got.last);
        else waiting.set(seq, { ...got, resolve });
      }),
    stop: () => children.forEach((child) => child.kill()),
  };
  const ready: Promise<unknown>[] = [];
  for (let p = 0; p < processes; p++) {
    const child = spawn('listeners', [], load ? { BENCH_LOAD: '1' } : {});
    children.push(child);
    // Deals listens out in turn: 5 over 2 processes become 0, 2, 4 and 1, 3. Tokens are dealt the
    // same way, so with equally long lists listener i keeps token i, which gives each load
    // listener its own user.
    const mine = listens.filter((_, index) => index % processes === p);
    const myTokens = tokens.filter((_, index) => index % processes === p);
    ready.push(firstMessage(child));
    child.send({ url: server.url, tokens: myTokens.length ? myTokens : tokens, listens: mine } satisfies ListenOrder);
    child.on('message', (message: { seq?: number; last?: number; delivered?: number }) => {
      if (message.delivered !== undefined) {
        group.onDelivered?.(message.delivered);
        return;
      }
      if (message.seq === undefined || message.last === undefined) return;
      const entry = waiting.get(message.seq);
      if (!entry) {
        const got = early.get(message.seq) ?? { reports: 0, last: 0 };
        got.reports++;
        got.last = Math.max(got.last, message.last);
        early.set(message.seq, got);
        return;
      }
      entry.reports++;
      // Each child reports its own slowest socket; the highest of those times is the end of the
      // fan-out, comparable because the processes share one clock.
      entry.last = Math.max(entry.last, message.last);
      if (entry.reports === children.length) {
        waiting.delete(message.seq);
        entry.resolve(entry.last);
      }
    });
  }
  await Promise.all(ready);
  return group;
}

/**
 * Sorts a copy and takes the upper middle value of an even count: 1, 2, 3, 4 gives 3. No values
 * give NaN.
 */
const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor(sorted.length / 2)] : NaN;
};
/**
 * The value at rank p of the sorted copy: 50 values at p 99 give index 49, the largest. The cap
 * matters at p 100, where the index would equal the length.
 */
const percentile = (values: readonly number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;
};

/**
 * The listen id can be the same everywhere because each socket opens just one listen.
 */
const docListen = (docPath: string) => ({ type: 'listen.doc', sid: 1, path: docPath });
const queryListen = (query: QuerySpec) => ({ type: 'listen.query', sid: 1, query: encodeQuery(query) });

async function fanOut(backend: ServerReady, relay: ServerReady): Promise<string[]> {
  const rows: string[] = [];
  // Runs on through all rows and both servers, so each number names one write. Restarting it would
  // break the listeners, which ignore a number that is not higher than the last they saw.
  let seq = 0;
  for (const kind of ['doc', 'query'] as const) {
    for (const count of LISTENER_COUNTS) {
      const listen =
        kind === 'doc'
          ? docListen('bench/fan')
          : queryListen({ collection: 'bench', filters: [{ field: 'group', op: '==', value: 'fan' }] });
      const targets = [
        { name: 'backend', server: backend, times: [] as number[] },
        { name: 'relay', server: relay, times: [] as number[] },
      ];
      // Both servers have their full set of listeners connected during a row, so each is timed
      // beside the same number of idle processes.
      const groups = await Promise.all(
        targets.map((t) => startListeners(t.server, Array(count).fill(listen), t.server.tokens)),
      );
      const writers = await Promise.all(
        targets.map(async (t) => {
          const socket = await open(t.server.url);
          await request(socket, { type: 'auth', token: t.server.tokens[0] ?? null });
          return socket;
        }),
      );
      for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
        // Even rounds start with the backend and odd ones with the relay, so neither gains from
        // always going first.
        const order = round % 2 === 0 ? [0, 1] : [1, 0];
        for (const index of order) {
          const value = ++seq;
          // The wait is registered before the write and awaited before the next one, so only one
          // measured write is in flight at a time.
          const done = groups[index].waitFor(value);
          const start = now();
          // The acknowledgement is not awaited: the round ends at the last listener, whether the
          // writer's reply comes before or after it.
          void request(writers[index], {
            type: 'commit',
            writes: [{ op: 'set', path: 'bench/fan', data: { group: 'fan', seq: value, text: 'x'.repeat(200) } }],
          });
          const last = await done;
          // The first 10 rounds run but are not recorded; with the default settings that makes 70
          // rounds for 60 times per server.
          if (round >= WARM_UP_ROUNDS) targets[index].times.push(last - start);
        }
      }
      // The ratio divides backend by relay: medians of 3 ms and 2 ms print as 1.50x.
      const [b, r] = targets.map((t) => median(t.times));
      rows.push(`| ${kind} | ${count} | ${b.toFixed(2)} ms | ${r.toFixed(2)} ms | ${(b / r).toFixed(2)}x |`);
      groups.forEach((g) => g.stop());
      writers.forEach((w) => w.terminate());
      // Gives the servers time to notice the closed sockets, so the next row does not start while
      // the old listeners are still being removed.
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
  }
  return rows;
}

/**
 * Measures writes, acknowledgements, deliveries and time answers together over one period. The two
 * calls start seq at bases far apart, which keeps their written values distinct from each other
 * and from the fan-out's.
 */
async function load(backend: ServerReady, distinct: boolean, seqBase: number): Promise<string> {
  const listenerTokens = backend.tokens.slice(0, LOAD_LISTENERS);
  // Shared, all 1,000 listeners match every write. Distinct, listener i follows only room "r" plus
  // i, so a write concerns few of them.
  const listens = Array.from({ length: LOAD_LISTENERS }, (_, i) =>
    queryListen({
      collection: 'bench',
      filters: [{ field: distinct ? 'room' : 'group', op: '==', value: distinct ? `r${i}` : 'load' }],
    }),
  );
  const group = await startListeners(backend, listens, listenerTokens, true);
  let deliveries = 0;
  group.onDelivered = (count) => (deliveries += count);
  // Takes one token more than there are writers: indexes 1000 to 1010, after the listeners' 0 to
  // 999. The extra one is for the prober.
  const writerTokens = backend.tokens.slice(LOAD_LISTENERS, LOAD_LISTENERS + LOAD_WRITERS + 1);
  const sockets = await Promise.all(
    writerTokens.map(async (token) => {
      const socket = await open(backend.url);
      await request(socket, { type: 'auth', token });
      return socket;
    }),
  );
  // Removes the last socket from the list, so the writer loop below runs over exactly the 10
  // writers.
  const prober = sockets.pop()!;
  const acks: number[] = [];
  const rtts: number[] = [];
  const offsets: number[] = [];
  let writes = 0;
  let seq = seqBase;
  // The loops test this only before a new request; one already begun runs to its reply and is
  // still counted.
  const end = now() + LOAD_MS;
  // Milliseconds since the epoch with a fraction, since these readings are set against the
  // server's time. The now() clock has another origin and would give meaningless offsets.
  const wallNow = () => performance.timeOrigin + performance.now();
  // Started without awaiting, so that probing runs alongside the writers; it is awaited after they
  // finish.
  const probing = (async () => {
    while (now() < end) {
      const c0 = wallNow();
      const reply = (await request(prober, { type: 'time' })) as { result: { t1: number; t2: number } };
      const c3 = wallNow();
      rtts.push(c3 - c0);
      // Half the sum of the two one-way differences cancels equal travel times. With c0 100, t1
      // 103, t2 104 and c3 107 it is (3 - 3) / 2 = 0; if the answer takes 2 ms longer, c3 is 109
      // and the error is 1.
      offsets.push(Math.abs((reply.result.t1 - c0 + (reply.result.t2 - c3)) / 2));
      await new Promise((resolve) => setTimeout(resolve, TIME_PROBE_EVERY_MS));
    }
  })();
  await Promise.all(
    sockets.map(async (socket, w) => {
      // Each writer sends its next commit only after the reply to the last, so at most 10 commits
      // are open at once.
      while (now() < end) {
        const value = ++seq;
        // Each writer overwrites its own document. In distinct mode that usually moves it to
        // another room, which changes two query results: the one it leaves and the one it enters.
        const data = distinct
          ? { room: `r${Math.floor(Math.random() * LOAD_LISTENERS)}`, seq: value }
          : { group: 'load', seq: value };
        const start = now();
        await request(socket, { type: 'commit', writes: [{ op: 'set', path: `bench/w${w}`, data }] });
        acks.push(now() - start);
        writes++;
      }
    }),
  );
  await probing;
  // Listener processes report every 250 ms, so this pause lets their last counts arrive before the
  // group is stopped.
  await new Promise((resolve) => setTimeout(resolve, 500));
  group.stop();
  [...sockets, prober].forEach((s) => s.terminate());
  const label = distinct ? `${LOAD_LISTENERS} distinct queries` : 'one shared query';
  // Rates divide by the configured period in seconds: 12,500 writes in 5,000 ms print as 2500.
  return (
    `| ${label} | ${(writes / (LOAD_MS / 1000)).toFixed(0)} | ${median(acks).toFixed(1)} ms | ${percentile(acks, 99).toFixed(1)} ms | ` +
    `${(deliveries / (LOAD_MS / 1000)).toFixed(0)} | ${median(rtts).toFixed(1)} / ${percentile(rtts, 99).toFixed(1)} ms | ` +
    `${median(offsets).toFixed(1)} / ${percentile(offsets, 99).toFixed(1)} ms |`
  );
}

async function coordinate(): Promise<void> {
  // One user for each listener and writer plus one for the prober, 1,011 in all, created before
  // the server reports ready.
  const backendProcess = spawn('backend-server', [String(LOAD_LISTENERS + LOAD_WRITERS + 1)]);
  const relayProcess = spawn('relay-server');
  try {
    const [backend, relay] = await Promise.all([
      firstMessage<ServerReady>(backendProcess),
      firstMessage<ServerReady>(relayProcess),
    ]);
    console.log(
      `Fan-out: ${ROUNDS} rounds per row after ${WARM_UP_ROUNDS} unmeasured, alternating backend and relay; listeners over ${LISTENER_PROCESSES} processes; ${os.cpus().length} cores, shared machine\n`,
    );
    const fan = await fanOut(backend, relay);
    console.log('| listen | listeners | backend (median round) | bare relay | ratio |');
    console.log('| --- | --- | --- | --- | --- |');
    fan.forEach((row) => console.log(row));
    // The load runs follow the fan-out and each other, so no phase competes with another for the
    // machine.
    const shared = await load(backend, false, 10_000_000);
    const distinct = await load(backend, true, 20_000_000);
    console.log(
      `\nLoad: ${LOAD_LISTENERS} listeners (each its own user and socket), ${LOAD_WRITERS} writers back to back for ${LOAD_MS} ms, a time probe every ${TIME_PROBE_EVERY_MS} ms\n`,
    );
    console.log(
      '| queries | writes/s | ack median | ack p99 | deliveries/s | time answer median / p99 | clock offset error median / p99 |',
    );
    console.log('| --- | --- | --- | --- | --- | --- | --- |');
    console.log(shared);
    console.log(distinct);
  } finally {
    // Disconnecting, rather than killing, lets the backend close and delete its data folder. In
    // finally, it also happens when a phase fails.
    backendProcess.disconnect();
    relayProcess.disconnect();
  }
}

const role = process.argv[2];
/**
 * Without a known role the process is the coordinator, which is how the script starts when run by
 * hand.
 */
const run =
  role === 'backend-server'
    ? () => runBackendServer(Number(process.argv[3]))
    : role === 'relay-server'
      ? runRelayServer
      : role === 'listeners'
        ? runListeners
        : coordinate;
run().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
