/*
 * Issues and checks anonymous sessions kept in the accounts and refresh_tokens tables. Sign-in
 * writes a row to each and returns a short signed id token with a longer random refresh token,
 * which refresh later exchanges for new id tokens. Each id token carries its account's epoch, and
 * verification compares it with the stored one, so raising the epoch in revokeSessions voids the
 * tokens already issued. Listeners hear of creations and revocations after the database write.
 */
import crypto from 'node:crypto';
import type { AuthSession } from 'backend_protocol';
import type { Clock } from '../clock';
import type { Sqlite } from '../database';
import { BackendError } from '../errors';
import type { Settings } from '../settings';
import type { AccountEvents, AccountListener } from './account_events';
import { checkIdToken, signIdToken } from './id_tokens';

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function newUid(): string {
  let uid = '';
  // randomInt picks evenly, without the bias of a random byte taken modulo 62. 28 characters of 62
  // give about 166 bits, so no check for duplicates is made.
  for (let i = 0; i < 28; i++) uid += UID_ALPHABET[crypto.randomInt(UID_ALPHABET.length)];
  return uid;
}

/**
 * Only this hash is stored, so the table holds no usable token. An unsalted hash allows lookup by
 * value, and 32 random bytes are beyond guessing.
 */
function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export type { AccountListener };

/** Anonymous accounts, signed expiring id tokens and revocable refresh tokens. */
export class AuthService implements AccountEvents {
  private readonly listeners = new Set<AccountListener>();
  /** Prepared once: every verified token looks its account's epoch up. */
  private readonly epochQuery;

  constructor(
    private readonly db: Sqlite,
    private readonly clock: Clock,
    private readonly settings: Settings,
  ) {
    this.epochQuery = db.prepare('SELECT epoch FROM accounts WHERE uid = ?');
  }

  onAccountEvent(listener: AccountListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(event: Parameters<AccountListener>[0]): void {
    for (const listener of this.listeners) {
      // Caught per listener, so one that throws neither keeps the event from the others nor fails
      // the sign-in or revocation that caused it.
      try {
        listener(event);
      } catch (error) {
        console.error('[Backend] account listener failed', error);
      }
    }
  }

  private epochOf(uid: string): number | null {
    const row = this.epochQuery.get(uid) as { epoch: number } | undefined;
    // Tests the row, not the number: a new account has epoch 0, which must not read as missing.
    return row ? row.epoch : null;
  }

  private async issue(uid: string, epoch: number, refreshToken: string): Promise<AuthSession> {
    // Token times are whole seconds. With a TTL of 3600, a clock at 1,500,900 ms gives iat 1500,
    // exp 5100 and expiresAt 5,100,000.
    const nowSeconds = Math.floor(this.clock.now() / 1000);
    const exp = nowSeconds + this.settings.idTokenTtlSeconds;
    const idToken = await signIdToken(this.settings.idTokenKey, { uid, exp, iat: nowSeconds, epoch });
    return { uid, idToken, refreshToken, expiresAt: exp * 1000 };
  }

  signInAnonymously(): Promise<AuthSession> {
    const uid = newUid();
    const refreshToken = crypto.randomBytes(32).toString('base64url');
    const now = this.clock.now();
    this.db.transaction(() => {
      this.db.prepare('INSERT INTO accounts (uid, epoch, created) VALUES (?, 0, ?)').run(uid, now);
      this.db
        .prepare('INSERT INTO refresh_tokens (hash, uid, created) VALUES (?, ?, ?)')
        .run(hashToken(refreshToken), uid, now);
    })();
    // Sent after the commit, so a listener that looks the uid up finds it.
    this.emit({ type: 'created', uid });
    return this.issue(uid, 0, refreshToken);
  }

  async refresh(refreshToken: unknown): Promise<AuthSession> {
    // An issued token is 43 characters, 32 bytes in base64url; the cap keeps huge inputs from
    // being hashed.
    if (typeof refreshToken !== 'string' || refreshToken.length === 0 || refreshToken.length > 512) {
      throw new BackendError('INVALID_ARGUMENT', 'A refresh token is required');
    }
    const row = this.db
      .prepare('SELECT uid, revoked FROM refresh_tokens WHERE hash = ?')
      .get(hashToken(refreshToken)) as { uid: string; revoked: number } | undefined;
    const epoch = row && !row.revoked ? this.epochOf(row.uid) : null;
    if (!row || epoch === null) throw new BackendError('UNAUTHENTICATED', 'The refresh token is not valid');
    // The same refresh token is handed back, so it stays usable until it is revoked.
    return this.issue(row.uid, epoch, refreshToken);
  }

  signOut(refreshToken: unknown): void {
    if (typeof refreshToken !== 'string') return;
    // An unknown token matches no row and passes silently. The epoch is untouched, so the
    // account's other sessions go on.
    this.db.prepare('UPDATE refresh_tokens SET revoked = 1 WHERE hash = ?').run(hashToken(refreshToken));
  }

  /** The uid of a valid token: signature, expiry and account epoch all hold. */
  async verify(idToken: unknown): Promise<string> {
    return (await this.verifySession(idToken)).uid;
  }

  /** The uid of a valid token and when it expires (ms), for connections that outlive one request. */
  async verifySession(idToken: unknown): Promise<{ uid: string; expiresAt: number }> {
    const check = await checkIdToken(this.settings.idTokenKey, idToken, this.clock.now());
    if ('problem' in check) {
      throw new BackendError(
        'UNAUTHENTICATED',
        check.problem === 'expired' ? 'The id token has expired' : 'The id token is not valid',
      );
    }
    const { claims } = check;
    // A missing account gives null, which equals no epoch, so its tokens fail here too.
    if (this.epochOf(claims.uid) !== claims.epoch)
      throw new BackendError('UNAUTHENTICATED', 'The id token was revoked');
    return { uid: claims.uid, expiresAt: claims.exp * 1000 };
  }

  /** Ends every session of an account: its tokens stop working and its live connections are told. */
  revokeSessions(uid: string): void {
    // Both updates must land together: with the epoch raised alone, a refresh token still in force
    // could obtain an id token carrying the new epoch.
    this.db.transaction(() => {
      this.db.prepare('UPDATE accounts SET epoch = epoch + 1 WHERE uid = ?').run(uid);
      this.db.prepare('UPDATE refresh_tokens SET revoked = 1 WHERE uid = ?').run(uid);
    })();
    this.emit({ type: 'revoked', uid });
  }

  accountExists(uid: string): boolean {
    return this.epochOf(uid) !== null;
  }
}
