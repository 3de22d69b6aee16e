import type { Page } from 'playwright-core';

/** A ledger entry as the backend keeps it (transactionHistories). */
export interface LedgerEntry {
  readonly id: string;
  readonly type: string;
  readonly startBalance: number;
  readonly total: number;
  readonly endBalance: number;
  readonly createdDate: number;
  readonly status: number;
}

/** A movement the test expects: its type and the diamonds it moved (unsigned, as the ledger writes it). */
export interface ExpectedMovement {
  readonly type: string;
  readonly total: number;
}

const CREDITS = new Set([
  'TOP_UP',
  'RECEIVE_GIFT_DISCOVER',
  'RECEIVE_GIFT_PRIVATE_CALL',
  'RECEIVE_GIFT_CHAT',
  'RECEIVE_FIRE_CHAT_GIFT',
  'NEW_USER_REWARD',
  'DAILY_CHECKIN_REWARD',
]);
const DEBITS = new Set([
  'SEND_GIFT_DISCOVER',
  'SEND_GIFT_PRIVATE_CALL',
  'SEND_GIFT_CHAT',
  'START_FIRE_CHAT',
  'PRIVATE_CALL_PER_MINUTE',
  'DISCOVER_CALL_MATCH',
]);

function signOf(entry: LedgerEntry): number {
  if (entry.status !== 200) return 0;
  if (CREDITS.has(entry.type)) return 1;
  if (DEBITS.has(entry.type)) return -1;
  throw new Error(`Unknown ledger entry type ${entry.type}`);
}

/** "1,503" → 1503: a balance as the app shows it. */
export function shownAmount(text: string | null): number {
  const digits = (text ?? '').replace(/[,\s]/g, '');
  if (!/^\d+$/.test(digits)) throw new Error(`Not a shown balance: ${JSON.stringify(text)}`);
  return Number(digits);
}

interface Session {
  readonly uid: string;
  readonly idToken: string;
}

async function sessionOf(page: Page): Promise<Session> {
  const text = await page.evaluate(() => window.localStorage.getItem('backend_auth_session'));
  if (!text) throw new Error('Nobody is signed in on this page');
  return JSON.parse(text) as Session;
}

async function store<T>(backendUrl: string, session: Session, operation: string, body: unknown): Promise<T> {
  const response = await fetch(`${backendUrl}/store/${operation}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${session.idToken}` },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`store/${operation} answered ${response.status}: ${await response.text()}`);
  return (await response.json()) as T;
}

/** The user's ledger in booking order, each entry starting from the balance the one before left. */
function chained(entries: readonly LedgerEntry[]): LedgerEntry[] {
  const left = [...entries].sort((a, b) => a.createdDate - b.createdDate);
  const ordered: LedgerEntry[] = [];
  let balance = 0;
  while (left.length > 0) {
    // Entries booked in the same millisecond are ordered by the balances they carry.
    const first = left[0].createdDate;
    const index = left.findIndex((e) => e.createdDate === first && e.startBalance === balance);
    if (index < 0)
      throw new Error(`The ledger breaks after balance ${balance}: ${JSON.stringify(left.slice(0, 3), null, 1)}`);
    const [entry] = left.splice(index, 1);
    if (entry.endBalance !== entry.startBalance + signOf(entry) * entry.total)
      throw new Error(`A ledger entry does not add up: ${JSON.stringify(entry)}`);
    ordered.push(entry);
    balance = entry.endBalance;
  }
  return ordered;
}

/**
 * Follows one user's diamonds through the backend's ledger, read with the app's own
 * session the way the transaction-history page reads it. Each check names the
 * movements made since the last check: the ledger must hold exactly those (nothing
 * booked twice, nothing missing), its entries must chain from 0 to the stored
 * balance, and that balance must be the one the app shows.
 */
export class LedgerCheck {
  private seen = new Set<string>();
  private balance = 0;

  constructor(
    private readonly backendUrl: string,
    private readonly page: Page,
    readonly name: string,
  ) {}

  get currentBalance(): number {
    return this.balance;
  }

  private async read(): Promise<{ entries: LedgerEntry[]; stored: number }> {
    const session = await sessionOf(this.page);
    const { docs } = await store<{ docs: { data: LedgerEntry }[] }>(this.backendUrl, session, 'query', {
      query: {
        collection: 'transactionHistories',
        filters: [
          { field: 'userId', op: '==', value: session.uid },
          { field: 'wallet', op: '==', value: 'DIAMOND' },
        ],
        orderBy: { field: 'createdDate', direction: 'desc' },
        limit: 500,
      },
    });
    const { doc } = await store<{ doc: { data: { balance: number } | null } }>(this.backendUrl, session, 'get', {
      path: `diamondBalances/${session.uid}`,
    });
    return { entries: docs.map((d) => d.data), stored: doc.data?.balance ?? 0 };
  }

  /**
   * Waits (up to `timeoutMs`) for the expected movements to be booked, then checks
   * the whole ledger. `shown` reads the balance the app shows now, when the page shows one.
   * Answers the balance after the movements.
   */
  async expectMovements(
    expected: readonly ExpectedMovement[],
    shown?: () => Promise<string | null>,
    timeoutMs = 20000,
  ): Promise<number> {
    const deadline = Date.now() + timeoutMs;
    let state = await this.read();
    const fresh = () => state.entries.filter((e) => !this.seen.has(e.id));
    while (fresh().length < expected.length && Date.now() < deadline) {
      await this.page.waitForTimeout(250);
      state = await this.read();
    }
    const ordered = chained(state.entries);
    const booked = ordered.filter((e) => !this.seen.has(e.id)).map((e) => ({ type: e.type, total: e.total }));
    const byType = (a: ExpectedMovement, b: ExpectedMovement) => a.type.localeCompare(b.type) || a.total - b.total;
    if (JSON.stringify([...booked].sort(byType)) !== JSON.stringify([...expected].sort(byType)))
      throw new Error(
        `${this.name}'s ledger booked ${JSON.stringify(booked)} since the last check, not ${JSON.stringify(expected)}`,
      );
    const last = ordered.length > 0 ? ordered[ordered.length - 1].endBalance : 0;
    if (last !== state.stored)
      throw new Error(`${this.name}'s ledger ends at ${last} but the stored balance is ${state.stored}`);
    if (shown) {
      // The app's balance follows the stored one over the live channel.
      let text = await shown();
      while (shownAmount(text) !== state.stored && Date.now() < deadline) {
        await this.page.waitForTimeout(250);
        text = await shown();
      }
      if (shownAmount(text) !== state.stored)
        throw new Error(`${this.name}'s app shows ${text} but the ledger ends at ${state.stored}`);
    }
    for (const entry of ordered) this.seen.add(entry.id);
    this.balance = state.stored;
    return state.stored;
  }
}
