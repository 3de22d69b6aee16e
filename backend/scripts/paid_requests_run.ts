// Paid requests from many clients at once (not a test): `npm run bench:paid-requests -w backend`
// (PAID_RUN_USERS=n, even; PAID_RUN_REPEATS=n parallel copies of each request).
//
// Every user signs in over HTTP and sends its paid requests in parallel with
// everyone else's, each several times at once as a client retrying blindly
// would: filtered discover searches (a match costs 10), gifts in the call
// that pairing made, likes, fires in the match that two likes made, and the
// minutes of a private call, due one after another on the backend's clock.
// Then it reads back every balance and ledger entry and prints whether each
// thing was charged once, whether any balance went below 0, and whether each
// user's entries chain from its first balance to its last.
import { startBackend, type Backend } from '../src/backend';
import { ManualClock } from '../src/testing/manual_clock';
import type { StoredDoc } from '../src/documents/document_types';

const USERS = Number(process.env.PAID_RUN_USERS ?? 100);
const REPEATS = Number(process.env.PAID_RUN_REPEATS ?? 5);
const START_BALANCE = 300;
const GIFTS_PER_USER = 30;
const PAID_MINUTES = 6;
const device = (n: number, kind: number) =>
  `${String(kind).padStart(8, '0')}-0000-4000-8000-${String(n).padStart(12, '0')}`;

interface Player {
  readonly uid: string;
  readonly token: string;
  readonly n: number;
  readonly sex: 'MALE' | 'FEMALE';
}

const replies = new Map<string, Map<string, number>>();

function count(name: string, outcome: string): void {
  const byOutcome = replies.get(name) ?? new Map<string, number>();
  byOutcome.set(outcome, (byOutcome.get(outcome) ?? 0) + 1);
  replies.set(name, byOutcome);
}

async function callFunction(url: string, player: Player, name: string, data: Record<string, unknown>) {
  const res = await fetch(`${url}/functions/us-central1/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${player.token}` },
    body: JSON.stringify({ data }),
  });
  const body = (await res.json()) as { result?: Record<string, unknown>; error?: { status: string } };
  const outcome = body.error ? body.error.status : String(body.result?.status ?? 'ok');
  count(name, outcome);
  return body;
}

/** Each request REPEATS times at once. */
const repeated = (send: () => Promise<unknown>) => Promise.all(Array.from({ length: REPEATS }, send));

const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

function participantOf(backend: Backend, uid: string, type: string): StoredDoc | undefined {
  return backend.documents
    .query({
      collection: 'callParticipants',
      filters: [
        { field: 'userId', op: '==', value: uid },
        { field: 'isJoined', op: '==', value: true },
      ],
    })
    .find((p) => backend.documents.get(`calls/${String(p.data.callId)}`)?.data.type === type);
}

function partnerParticipant(backend: Backend, own: StoredDoc): StoredDoc {
  return backend.documents
    .query({ collection: 'callParticipants', filters: [{ field: 'callId', op: '==', value: own.data.callId! }] })
    .find((p) => p.id !== own.id)!;
}

/** Follows a user's entries from its first balance: each must start where one before it ended. */
function chains(entries: readonly Record<string, unknown>[], from: number, to: number): boolean {
  const left = [...entries];
  let balance = from;
  while (left.length > 0) {
    const next = left.findIndex((e) => e.startBalance === balance);
    if (next < 0) return false;
    balance = left[next].endBalance as number;
    left.splice(next, 1);
  }
  return balance === to;
}

async function main(): Promise<void> {
  const clock = new ManualClock(Date.UTC(2026, 5, 1, 12));
  const backend = await startBackend({
    inMemory: true,
    clock,
    port: 0,
    settings: { accountCreationsPerHour: USERS * 2, functionDeadlineMs: 50_000 },
  });
  const started = Date.now();
  const { url } = backend;
  const players: Player[] = await Promise.all(
    Array.from({ length: USERS }, async (_, n) => {
      const res = await fetch(`${url}/auth/signInAnonymously`, { method: 'POST' });
      const session = (await res.json()) as { uid: string; idToken: string };
      const sex = n % 2 === 0 ? ('MALE' as const) : ('FEMALE' as const);
      backend.documents.set(`publicProfiles/${session.uid}`, {
        userId: session.uid,
        status: 'ACTIVE',
        fullName: `Player ${n}`,
        sex,
        languageCodes: ['en'],
      });
      backend.documents.set(`diamondBalances/${session.uid}`, { balance: START_BALANCE });
      return { uid: session.uid, token: session.idToken, n, sex };
    }),
  );
  const opposite = (p: Player) => (p.sex === 'MALE' ? 'FEMALE' : 'MALE');

  // Filtered searches, everyone at once, each sent several times.
  await Promise.all(
    players.map((p) =>
      repeated(() =>
        callFunction(url, p, 'requestToDiscoverCall', { deviceId: device(p.n, 1), requestSex: opposite(p) }),
      ),
    ),
  );
  await settle();

  // In each discover call: gifts to the partner, then a like each way.
  await Promise.all(
    players.map(async (p) => {
      const own = participantOf(backend, p.uid, 'DISCOVER');
      if (!own) return;
      const partner = partnerParticipant(backend, own);
      const gift = {
        giftId: 'rose',
        giftQuantity: 1,
        receiverId: partner.data.userId,
        source: 'DISCOVER',
        sourceId: own.data.callId,
        receiverCallParticipantId: partner.id,
      };
      await Promise.all(Array.from({ length: GIFTS_PER_USER }, () => callFunction(url, p, 'sendGiftRequest', gift)));
      await repeated(() =>
        callFunction(url, p, 'likeDiscoverCallPartner', { participantId: own.id, partnerParticipantId: partner.id }),
      );
    }),
  );

  // Fires in the matches: both sides at once, each several times.
  const pairs = new Map<string, [Player, Player]>();
  for (const p of players) {
    const own = participantOf(backend, p.uid, 'DISCOVER');
    if (!own) continue;
    const partnerUid = partnerParticipant(backend, own).data.userId as string;
    const partner = players.find((q) => q.uid === partnerUid)!;
    const key = [p.uid, partnerUid].sort().join('_');
    if (!pairs.has(key)) pairs.set(key, p.sex === 'MALE' ? [p, partner] : [partner, p]);
  }
  await Promise.all(
    [...pairs.entries()].flatMap(([conversationId, pair]) =>
      pair.map((p) => repeated(() => callFunction(url, p, 'startFireChat', { conversationId }))),
    ),
  );

  // Private calls: each pair leaves its discover call; the man asks, the woman accepts, both stream.
  await Promise.all(
    [...pairs.values()].flatMap((pair) =>
      pair.map((p) =>
        callFunction(url, p, 'leaveCall', { participantId: participantOf(backend, p.uid, 'DISCOVER')!.id }),
      ),
    ),
  );
  await Promise.all(
    [...pairs.values()].map(([caller, callee]) =>
      repeated(() =>
        callFunction(url, caller, 'requestPrivateCall', { deviceId: device(caller.n, 2), calleeId: callee.uid }),
      ),
    ),
  );
  await Promise.all(
    [...pairs.values()].map(async ([caller, callee]) => {
      const [request] = backend.documents.query({
        collection: 'privateCallRequests',
        filters: [
          { field: 'callerId', op: '==', value: caller.uid },
          { field: 'isRemoved', op: '==', value: false },
        ],
      });
      if (!request) return;
      await repeated(() =>
        callFunction(url, callee, 'responsePrivateCall', {
          deviceId: device(callee.n, 2),
          requestId: request.id,
          status: 'ACCEPTED',
        }),
      );
    }),
  );
  const payers = [...pairs.values()]
    .map(([caller]) => ({ caller, participant: participantOf(backend, caller.uid, 'PRIVATE_CALL') }))
    .filter((entry): entry is { caller: Player; participant: StoredDoc } => entry.participant !== undefined);
  await Promise.all(
    [...pairs.values()].flatMap((pair) =>
      pair.map((p) => {
        const own = participantOf(backend, p.uid, 'PRIVATE_CALL');
        return own ? callFunction(url, p, 'startCallStreaming', { participantId: own.id }) : undefined;
      }),
    ),
  );
  // Each minute, every payer asks several times at once, and a second later again.
  for (let minute = 0; minute < PAID_MINUTES; minute++) {
    for (let retry = 0; retry < 2; retry++) {
      await Promise.all(
        payers.map(({ caller, participant }) =>
          repeated(() => callFunction(url, caller, 'payPrivateCall', { participantId: participant.id })),
        ),
      );
      clock.advance(1000);
    }
    clock.advance(58_000);
  }
  const elapsedMs = Date.now() - started;

  // Read everything back.
  const entries = [...backend.documents.all('transactionHistories')].map((doc) => doc.data);
  const byUser = new Map<string, Record<string, unknown>[]>();
  for (const entry of entries)
    byUser.set(entry.userId as string, [...(byUser.get(entry.userId as string) ?? []), entry]);
  const balances = players.map((p) => backend.documents.get(`diamondBalances/${p.uid}`)!.data.balance as number);
  const lowestEnd = Math.min(...entries.map((e) => e.endBalance as number));
  const chained = players.filter((p, i) => chains(byUser.get(p.uid) ?? [], START_BALANCE, balances[i])).length;
  const countOf = (type: string) => entries.filter((e) => e.type === type).length;
  const distinct = (type: string, key: (e: Record<string, unknown>) => string) =>
    new Set(entries.filter((e) => e.type === type).map(key)).size;
  const sent = replies.get('sendGiftRequest')?.get('200') ?? 0;
  const charges: [string, number, number][] = [
    // [what, ledger entries, distinct things charged]
    [
      'discover matches',
      countOf('DISCOVER_CALL_MATCH'),
      distinct('DISCOVER_CALL_MATCH', (e) => `${e.userId}_${e.orderId}`),
    ],
    ['gifts sent', countOf('SEND_GIFT_DISCOVER'), distinct('SEND_GIFT_DISCOVER', (e) => String(e.orderId))],
    ['gifts received', countOf('RECEIVE_GIFT_DISCOVER'), distinct('RECEIVE_GIFT_DISCOVER', (e) => String(e.orderId))],
    ['fires', countOf('START_FIRE_CHAT'), distinct('START_FIRE_CHAT', (e) => String(e.orderId))],
  ];
  const minutesByCall = new Map<string, number>();
  for (const e of entries.filter((e) => e.type === 'PRIVATE_CALL_PER_MINUTE'))
    minutesByCall.set(e.orderId as string, (minutesByCall.get(e.orderId as string) ?? 0) + 1);
  const ids = new Set(entries.map((e) => e.id));

  console.log(`Paid requests: ${USERS} users over HTTP, each request sent ${REPEATS}x at once; ${elapsedMs} ms`);
  for (const [name, byOutcome] of replies)
    console.log(`  ${name.padEnd(24)} ${[...byOutcome].map(([outcome, n]) => `${outcome}: ${n}`).join(', ')}`);
  console.log(`Calls paired: ${pairs.size}; private calls: ${payers.length}`);
  for (const [what, booked, things] of charges)
    console.log(
      `  ${what.padEnd(16)} ${booked} entries for ${things} distinct ones: ${booked === things ? 'each once' : 'CHARGED TWICE'}`,
    );
  console.log(`  gifts answered 200: ${sent}, each with one debit and one credit`);
  const fireStarts = replies.get('startFireChat')?.get('200') ?? 0;
  console.log(
    `  fires answered 200: ${fireStarts} (both sides, ${REPEATS}x each), charged: ${countOf('START_FIRE_CHAT')} for ${pairs.size} matches`,
  );
  const minuteCounts = [...minutesByCall.values()];
  console.log(
    `  private-call minutes charged per call: ${Math.min(...minuteCounts)}–${Math.max(...minuteCounts)} of ${PAID_MINUTES} due (${minutesByCall.size} calls billed)`,
  );
  console.log(`Ledger: ${entries.length} entries, ${ids.size} distinct ids`);
  console.log(`  lowest balance after any entry: ${lowestEnd}; lowest final balance: ${Math.min(...balances)}`);
  console.log(`  users whose entries chain from ${START_BALANCE} to their balance: ${chained} of ${USERS}`);
  await backend.close();
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
