import { Subscription } from 'rxjs/internal/Subscription';
import { showTopMessage } from '../design_system/top_message/show_top_message';
import { log } from '../kernel';
import type { MessagingClient, PushMessage } from '../platform/messaging/messaging_client';
import type { FCMTokenManager } from '../services/fcm_token_manager';

/** Registers this run of the root for push messages and shows the ones that arrive in the foreground. */
export class NotificationRegister {
  private readonly subscriptions = new Subscription();
  private released = false;

  constructor(
    private readonly messaging: MessagingClient,
    private readonly tokenManager: FCMTokenManager & { dispose?: () => void },
    private readonly show: (title: string, message: string) => void = showTopMessage,
  ) {}

  register(): void {
    this.tokenManager.listen();
    this.requestPermission().catch((error) => log('[FCM] permission request failed', error));
    this.messaging
      .getToken()
      .then((token) => {
        if (this.released) return;
        // The token itself is a credential of this device: it is not written to the log.
        log('registered FCM token: ' + (token ? '(received)' : 'null'));
        if (token !== null) this.tokenManager.add(token);
      })
      .catch((error) => log('[FCM] cannot get the push token', error));
    this.subscriptions.add(this.messaging.onTokenRefresh().subscribe((token) => this.tokenManager.add(token)));
    this.subscriptions.add(this.messaging.onMessage().subscribe((message) => this.onForegroundMessage(message)));
  }

  private async requestPermission(): Promise<void> {
    const answer = await this.messaging.requestPermission();
    if (answer === 'authorized') log('[FCM] User granted permission');
    else if (answer === 'provisional') log('[FCM] User granted provisional permission');
    else log('[FCM] User declined or has not accepted permission');
  }

  onForegroundMessage(message: PushMessage): void {
    log('[FCM] Got a message whilst in the foreground!');
    log('Message data: ', message.data);
    if (!message.notification) return;
    log('Message also contained a notification: ', message.notification);
    this.show(message.notification.title ?? '', message.notification.body ?? '');
  }

  /** Releases this registration, so that after a restart each message is shown once. */
  dispose(): void {
    this.released = true;
    this.subscriptions.unsubscribe();
    this.tokenManager.dispose?.();
  }
}
