import crypto from 'node:crypto';
import type { AuthSession } from 'backend_protocol';
import type { Clock } from '../clock';
import type { Sqlite } from '../database';
import { BackendError } from '../errors';
import type { Settings } from '../settings';
import type { AccountEvents, AccountListener } from './account_events';
import { readIdToken, signIdToken } from './id_tokens';

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function newUid(): string {
  let uid = '';
  for (let i = 0; i < 28; i++) uid += UID_ALPHABET[crypto.randomInt(UID_ALPHABET.length)];
  return uid;
}

function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export type { AccountListener };

/** Anonymous accounts, signed expiring id tokens and revocable refresh tokens. */
export class AuthService implements AccountEvents {
  private readonly listeners = new Set<AccountListener>();

  constructor(
    private readonly db: Sqlite,
    private readonly clock: Clock,
    private readonly settings: Settings,
  ) {}

  onAccountEvent(listener: AccountListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(event: Parameters<AccountListener>[0]): void {
    for (const listener of this.listeners) {
      try {
        listener(event);
      } catch (error) {
        console.error('[Backend] account listener failed', error);
      }
    }
  }

  private epochOf(uid: string): number | null {
    const row = this.db.prepare('SELECT epoch FROM accounts WHERE uid = ?').get(uid) as { epoch: number } | undefined;
    return row ? row.epoch : null;
  }

  private issue(uid: string, epoch: number, refreshToken: string): AuthSession {
    const nowSeconds = Math.floor(this.clock.now() / 1000);
    const exp = nowSeconds + this.settings.idTokenTtlSeconds;
    return { uid, idToken: signIdToken(this.settings.idTokenKey, { uid, exp, iat: nowSeconds, epoch }), refreshToken, expiresAt: exp * 1000 };
  }

  signInAnonymously(): AuthSession {
    const uid = newUid();
    const refreshToken = crypto.randomBytes(32).toString('base64url');
    const now = this.clock.now();
    this.db.transaction(() => {
      this.db.prepare('INSERT INTO accounts (uid, epoch, created) VALUES (?, 0, ?)').run(uid, now);
      this.db.prepare('INSERT INTO refresh_tokens (hash, uid, created) VALUES (?, ?, ?)').run(hashToken(refreshToken), uid, now);
    })();
    this.emit({ type: 'created', uid });
    return this.issue(uid, 0, refreshToken);
  }

  refresh(refreshToken: unknown): AuthSession {
    if (typeof refreshToken !== 'string' || refreshToken.length === 0 || refreshToken.length > 512) {
      throw new BackendError('INVALID_ARGUMENT', 'A refresh token is required');
    }
    const row = this.db.prepare('SELECT uid, revoked FROM refresh_tokens WHERE hash = ?').get(hashToken(refreshToken)) as
      | { uid: string; revoked: number }
      | undefined;
    const epoch = row && !row.revoked ? this.epochOf(row.uid) : null;
    if (!row || epoch === null) throw new BackendError('UNAUTHENTICATED', 'The refresh token is not valid');
    return this.issue(row.uid, epoch, refreshToken);
  }

  signOut(refreshToken: unknown): void {
    if (typeof refreshToken !== 'string') return;
    this.db.prepare('UPDATE refresh_tokens SET revoked = 1 WHERE hash = ?').run(hashToken(refreshToken));
  }

  /** The uid of a valid token: signature, expiry and account epoch all hold. */
  verify(idToken: unknown): string {
    const claims = readIdToken(this.settings.idTokenKey, idToken);
    if (!claims) throw new BackendError('UNAUTHENTICATED', 'The id token is not valid');
    if (claims.exp * 1000 <= this.clock.now()) throw new BackendError('UNAUTHENTICATED', 'The id token has expired');
    if (this.epochOf(claims.uid) !== claims.epoch) throw new BackendError('UNAUTHENTICATED', 'The id token was revoked');
    return claims.uid;
  }

  /** Ends every session of an account: its tokens stop working and its live connections are told. */
  revokeSessions(uid: string): void {
    this.db.transaction(() => {
      this.db.prepare('UPDATE accounts SET epoch = epoch + 1 WHERE uid = ?').run(uid);
      this.db.prepare('UPDATE refresh_tokens SET revoked = 1 WHERE uid = ?').run(uid);
    })();
    this.emit({ type: 'revoked', uid });
  }

  /** The expiry (ms) of a token whose signature holds, for the live channel. */
  expiryOf(idToken: string): number {
    return (readIdToken(this.settings.idTokenKey, idToken)?.exp ?? 0) * 1000;
  }

  accountExists(uid: string): boolean {
    return this.epochOf(uid) !== null;
  }
}
