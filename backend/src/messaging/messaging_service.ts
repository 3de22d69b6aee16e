import crypto from 'node:crypto';
import type { PushMessage } from 'backend_protocol';
import type { PushMessaging, PushTarget } from './messaging_types';


/** Device tokens appear in logs only like this. */
export function maskToken(token: string): string {
  return token.length <= 8 ? '****' : `${token.slice(0, 4)}…${token.slice(-2)}`;
}

/**
 * Device tokens, each bound to the live connection that holds it, and the
 * users they are tied to. Delivery reaches live connections only.
 */
export class MessagingService implements PushMessaging {
  private readonly bound = new Map<string, PushTarget>();
  private readonly issued = new Set<string>();
  private readonly tokensOfUser = new Map<string, Set<string>>();

  issueToken(): string {
    const token = crypto.randomBytes(32).toString('base64url');
    this.issued.add(token);
    return token;
  }

  isIssued(token: string): boolean {
    return this.issued.has(token);
  }

  bind(token: string, target: PushTarget): void {
    this.bound.set(token, target);
  }

  unbind(token: string, target: PushTarget): void {
    if (this.bound.get(token) === target) this.bound.delete(token);
  }

  tieToUser(token: string, uid: string): void {
    for (const tokens of this.tokensOfUser.values()) tokens.delete(token);
    let tokens = this.tokensOfUser.get(uid);
    if (!tokens) this.tokensOfUser.set(uid, (tokens = new Set()));
    tokens.add(token);
  }

  untieFromUser(token: string, uid: string): boolean {
    return this.tokensOfUser.get(uid)?.delete(token) ?? false;
  }

  tokensOf(uid: string): string[] {
    return [...(this.tokensOfUser.get(uid) ?? [])];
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
