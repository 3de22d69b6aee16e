import type { Observable } from 'rxjs/internal/Observable';
import type { PushMessage } from 'backend_protocol';

export type { PushMessage };
export type NotificationPermission = 'authorized' | 'denied' | 'provisional' | 'notDetermined';

/** Push messages delivered to this device while the app runs. */
export abstract class MessagingClient {
  abstract requestPermission(): Promise<NotificationPermission>;
  /** This device's token, or null when none can be had now. */
  abstract getToken(): Promise<string | null>;
  abstract onMessage(): Observable<PushMessage>;
  /** A new token for this device, replacing the one `getToken` gave (the old one no longer reaches it). */
  abstract onTokenRefresh(): Observable<string>;
}
