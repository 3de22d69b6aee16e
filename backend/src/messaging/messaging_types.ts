import type { PushMessage } from 'backend_protocol';

export interface PushTarget {
  deliver(message: PushMessage): void;
}

/** Pushes to users' devices, and the ties between device tokens and users. */
export interface PushMessaging {
  /** Whether this backend handed the token to a device. */
  isIssued(token: string): boolean;
  /** Ties the token to the user (moving it from whoever held it), with the device's os ("IOS", "ANDROID" or ""). */
  tieToUser(token: string, uid: string, os?: string): void;
  /** Unties only that exact pair; answers whether it was tied. */
  untieFromUser(token: string, uid: string): boolean;
  tokensOf(uid: string): string[];
  sendToToken(token: string, message: PushMessage): boolean;
  /** Answers how many connections the message reached. */
  sendToUser(uid: string, message: PushMessage): number;
}
