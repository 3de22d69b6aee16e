import crypto from 'node:crypto';
import type { PushMessage } from 'backend_protocol';
import type { Clock } from '../clock';
import type { Sqlite } from '../database';
import type { PushMessaging, PushTarget } from './messaging_types';

/** Device tokens appear in logs only like this. */
export function maskToken(token: string): string {
  return token.length <= 8 ? '****' : `${token.slice(0, 4)}…${token.slice(-2)}`;
}

/**
 * Device tokens, each bound to the live connection that holds it, and the
 * users they are tied to. Issued tokens and their ties are kept in the
 * database, so a device keeps its token and its pushes across a restart;
 * the bindings to connections live only as long as the connections.
 * Delivery reaches live connections only.
 */
export class MessagingService implements PushMessaging {
  private readonly bound = new Map<string, PushTarget>();
  private readonly statements;

  constructor(
    db: Sqlite,
    private readonly clock: Clock,
  ) {
    this.statements = {
      issue: db.prepare('INSERT INTO push_tokens (token, issued) VALUES (?, ?)'),
      isIssued: db.prepare('SELECT 1 FROM push_tokens WHERE token = ?').pluck(),
      tie: db.prepare('UPDATE push_tokens SET uid = ?, os = ? WHERE token = ?'),
      untie: db.prepare('UPDATE push_tokens SET uid = NULL, os = NULL WHERE token = ? AND uid = ?'),
      ofUser: db.prepare('SELECT token FROM push_tokens WHERE uid = ? ORDER BY rowid').pluck(),
    };
  }

  issueToken(): string {
    const token = crypto.randomBytes(32).toString('base64url');
    this.statements.issue.run(token, this.clock.now());
    return token;
  }

  isIssued(token: string): boolean {
    return this.statements.isIssued.get(token) !== undefined;
  }

  bind(token: string, target: PushTarget): void {
    this.bound.set(token, target);
  }

  unbind(token: string, target: PushTarget): void {
    if (this.bound.get(token) === target) this.bound.delete(token);
  }

  tieToUser(token: string, uid: string, os = ''): void {
    this.statements.tie.run(uid, os, token);
  }

  untieFromUser(token: string, uid: string): boolean {
    return this.statements.untie.run(token, uid).changes > 0;
  }

  tokensOf(uid: string): string[] {
    return this.statements.ofUser.all(uid) as string[];
  }

  sendToToken(token: string, message: PushMessage): boolean {
    const target = this.bound.get(token);
    if (!target) {
      console.log(`[Backend] push to ${maskToken(token)} not delivered: no live connection`);
      return false;
    }
    target.deliver(message);
    return true;
  }

  /** Answers how many connections the message reached. */
  sendToUser(uid: string, message: PushMessage): number {
    return this.tokensOf(uid).filter((token) => this.sendToToken(token, message)).length;
  }
}
