/*
 * Joins the device's push token with sign-in changes and calls a backend function to register or
 * remove the token. add and the auth stream each feed a BehaviorSubject; listen combines the two,
 * waits for a quiet moment and picks saveToken or removeToken from the previous and current user
 * ids. Nothing is sent before listen is called, but a token added earlier is kept and used then.
 */
import type { AuthenticationRepository } from 'authentication_repository';
import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';
import { combineLatest } from 'rxjs/internal/observable/combineLatest';
import { debounceTime } from 'rxjs/internal/operators/debounceTime';
import { distinctUntilChanged } from 'rxjs/internal/operators/distinctUntilChanged';
import { filter } from 'rxjs/internal/operators/filter';
import { map } from 'rxjs/internal/operators/map';
import { pairwise } from 'rxjs/internal/operators/pairwise';
import { Subscription } from 'rxjs/internal/Subscription';
import type { SchedulerLike } from 'rxjs/internal/types';
import { log } from '../kernel';
import type { DevicePlatform } from '../platform/device/package_info';
import type { FunctionsClient } from '../platform/functions/functions_client';

/** Tells the backend which user this device's push token belongs to. */
export abstract class FCMTokenManager {
  /** Wires the streams; once per instance. */
  abstract listen(): void;
  /** Hands over the device token. */
  abstract add(token: string): void;
}

export const fcmTokenDebounceMs = 300;

/** Enough of a token to tell two apart in a log line; the token itself is never logged. */
export function tokenPrefix(token: string): string {
  return `${token.slice(0, 6)}…`;
}

export interface FCMTokenManagerDeps {
  readonly functions: FunctionsClient;
  readonly authenticationRepository: Pick<AuthenticationRepository, 'user'>;
  readonly platform: DevicePlatform;
  /** The debounce's scheduler; the default one in the app. */
  readonly scheduler?: SchedulerLike;
}

type UserPair = readonly [previous: string | null, current: string | null];

export class FCMTokenManagerImpl extends FCMTokenManager {
  private readonly tokens = new BehaviorSubject<string | null>(null);
  private readonly userIds = new BehaviorSubject<string | null>(null);
  private readonly subscriptions = new Subscription();
  private listening = false;

  constructor(private readonly deps: FCMTokenManagerDeps) {
    super();
  }

  listen(): void {
    if (this.listening) return;
    this.listening = true;
    const token$ = this.tokens.pipe(
      distinctUntilChanged(),
      filter((token): token is string => token !== null),
    );
    // pairwise needs two values before it emits. The subject's initial null serves as the first,
    // so signing in as 'u1' at start gives [null, 'u1'].
    const pair$ = this.userIds.pipe(pairwise());
    this.subscriptions.add(
      combineLatest([token$, pair$])
        .pipe(debounceTime(fcmTokenDebounceMs, this.deps.scheduler))
        .subscribe(([token, [previous, current]]: [string, UserPair]) => {
          // ['u1', null] removes the token for 'u1', [null, null] does nothing, and ['u1', 'u2']
          // only saves. Because of the debounce, 'u1' to null to 'u2' within 300 ms ends as [null,
          // 'u2'], a single save without a removal.
          if (current !== null) void this.saveToken(token);
          else if (previous !== null) void this.removeToken(token, previous);
        }),
    );
    // Connected after the pairs are subscribed: an id emitted at once would otherwise replace the
    // initial null before pairwise saw it, and no pair would form.
    this.subscriptions.add(
      this.deps.authenticationRepository.user
        .pipe(
          map((user) => (user.id === '' ? null : user.id)),
          distinctUntilChanged(),
        )
        .subscribe((id) => this.userIds.next(id)),
    );
  }

  add(token: string): void {
    this.tokens.next(token);
  }

  /**
   * Also drops a call still waiting in the debounce. The listening flag stays set, so the instance
   * cannot be started again.
   */
  dispose(): void {
    this.subscriptions.unsubscribe();
  }

  private osValue(): string {
    if (this.deps.platform === 'ios') return 'IOS';
    if (this.deps.platform === 'android') return 'ANDROID';
    return '';
  }

  private async saveToken(token: string): Promise<void> {
    log('Start to update FCM token');
    try {
      await this.deps.functions.call('updateFCMToken', { token, os: this.osValue() });
    } catch (error) {
      log(`Cannot save FCM token: ${String(error)}`);
    }
  }

  /**
   * Takes the user id as an argument because the current id is already null when this runs. A
   * failure is logged and not retried.
   */
  private async removeToken(token: string, userId: string): Promise<void> {
    log('Start to remove FCM token');
    try {
      await this.deps.functions.call('removeFCMToken', { userId, token });
    } catch (error) {
      log(`Cannot remove FCM token: ${String(error)}`);
    }
  }
}
