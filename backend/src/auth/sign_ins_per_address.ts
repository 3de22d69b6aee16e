import type { Clock } from '../clock';
import type { Sqlite } from '../database';
import { BackendError } from '../errors';
import { senderKey } from '../network_address';

const HOUR_MS = 3_600_000;
/** How often counts of windows long gone are cleared out. */
const PRUNE_EVERY_MS = 60_000;

/**
 * The new anonymous accounts each sender (see `senderKey`) may make per hour.
 * Each sign-in makes an account and with it a new-user reward, so this bounds
 * the accounts one machine farms; the allowance is wide enough for everyone
 * behind one shared address (a household, an office proxy, a tester's
 * emulators), each signing in again after a sign-out or an account deletion.
 * The counts live in the database, so a restart does not hand out a fresh hour.
 */
export class SignInsPerAddress {
  private readonly read;
  private readonly write;
  private readonly prune;
  private lastPrune = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly db: Sqlite,
    private readonly clock: Clock,
    private readonly allowance: number,
    private readonly windowMs: number = HOUR_MS,
  ) {
    this.read = db.prepare('SELECT window_start, count FROM sign_ins_per_address WHERE sender = ?');
    this.write = db.prepare(
      'INSERT INTO sign_ins_per_address (sender, window_start, count) VALUES (?, ?, ?) ' +
        'ON CONFLICT (sender) DO UPDATE SET window_start = excluded.window_start, count = excluded.count',
    );
    this.prune = db.prepare('DELETE FROM sign_ins_per_address WHERE window_start <= ?');
  }

  /** Counts one sign-in from the socket address; throws RESOURCE_EXHAUSTED past the allowance. */
  take(address: string | undefined): void {
    const now = this.clock.now();
    const sender = senderKey(address);
    const row = this.read.get(sender) as { window_start: number; count: number } | undefined;
    // A window runs for an hour from the sender's first sign-in in it (a clock set back starts a new one).
    const fresh = !row || now - row.window_start >= this.windowMs || now < row.window_start;
    const windowStart = fresh ? now : row.window_start;
    const count = fresh ? 1 : row.count + 1;
    if (count > this.allowance)
      throw new BackendError('RESOURCE_EXHAUSTED', 'Too many new accounts from this address; try again later');
    this.write.run(sender, windowStart, count);
    if (now - this.lastPrune >= PRUNE_EVERY_MS) {
      this.lastPrune = now;
      this.prune.run(now - this.windowMs);
    }
  }
}
