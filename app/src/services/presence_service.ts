/*
 * Writes entries under "/presences" that show a user as online, and a second kind that also names
 * the open conversation. Three streams of state drive it: the database connection, the token
 * expiry fetched after sign-in, and the active conversation id. Once the needed values are present
 * together, an entry is written and its reference kept in a field; sign-out, or closing the
 * conversation, takes the reference from the field and removes the entry. Each reaction runs its
 * asynchronous steps through concatMap, one at a time in arrival order, and rechecks the user
 * after a write because a sign-out may have happened meanwhile.
 */
import type { AuthenticationRepository } from 'authentication_repository';
import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';
import { combineLatest } from 'rxjs/internal/observable/combineLatest';
import { concatMap } from 'rxjs/internal/operators/concatMap';
import { distinctUntilChanged } from 'rxjs/internal/operators/distinctUntilChanged';
import { filter } from 'rxjs/internal/operators/filter';
import { map } from 'rxjs/internal/operators/map';
import { merge } from 'rxjs/internal/observable/merge';
import { share } from 'rxjs/internal/operators/share';
import { Subscription } from 'rxjs/internal/Subscription';
import type { Observable } from 'rxjs/internal/Observable';
import { log } from '../kernel';
import type {
  DatabaseReference,
  RealtimeDatabaseClient,
  TreeValue,
} from '../platform/realtime_database/realtime_database';

/** Keeps the signed-in user's presence entries under "/presences" while the device is connected. */
export abstract class PresenceService {
  /** The conversation open in the chat page, or null when none is. */
  abstract setActiveConversationId(conversationId: string | null): void;
}

export interface PresenceServiceDeps {
  readonly database: RealtimeDatabaseClient;
  readonly authenticationRepository: Pick<
    AuthenticationRepository,
    'isLoggedIn' | 'currentUser' | 'fetchTokenExpirationDate'
  >;
}

export class PresenceServiceImpl extends PresenceService {
  private readonly connected = new BehaviorSubject<boolean>(false);
  private readonly tokenExpiry = new BehaviorSubject<Date | null>(null);
  private readonly activeConversationId = new BehaviorSubject<string | null>(null);
  /**
   * The reference a later sign-out removes; null while there is no finished entry to remove.
   */
  private onlineEntry: DatabaseReference | null = null;
  private conversationEntry: DatabaseReference | null = null;
  private readonly subscriptions = new Subscription();

  constructor(private readonly deps: PresenceServiceDeps) {
    super();
    this.bind();
  }

  /**
   * Each call emits, even with an unchanged id; the writing reaction drops repeats itself. A null
   * starts the removal of the conversation entry.
   */
  setActiveConversationId(conversationId: string | null): void {
    this.activeConversationId.next(conversationId);
  }

  /** Stops every reaction; the app's instance lives as long as the app. */
  dispose(): void {
    // Ends the reactions only: entries already written are not removed here.
    this.subscriptions.unsubscribe();
  }

  /**
   * Read afresh on each call, so a check after an await sees a sign-out that happened during the
   * wait.
   */
  private currentUserId(): string {
    return this.deps.authenticationRepository.currentUser.id;
  }

  private bind(): void {
    const { database, authenticationRepository } = this.deps;
    const loggedIn = authenticationRepository.isLoggedIn.pipe(distinctUntilChanged());

    this.subscriptions.add(
      database
        .ref('.info/connected')
        .onValue()
        .subscribe({
          next: (value) => {
            // Anything other than a literal true, null included, counts as disconnected.
            const connected = value === true;
            log(`Realtime database connection state did change: ${connected}`);
            this.connected.next(connected);
          },
          error: (error: unknown) => log(`cannot follow the connection state: ${String(error)}`),
        }),
    );

    this.subscriptions.add(
      loggedIn
        .pipe(
          filter((isLoggedIn) => isLoggedIn),
          concatMap(async () => {
            // Clears the previous expiry first, so that no entry is written with it while the new
            // one is being fetched.
            this.tokenExpiry.next(null);
            return authenticationRepository.fetchTokenExpirationDate();
          }),
        )
        .subscribe((expiry) => this.tokenExpiry.next(expiry)),
    );

    // Each reconnection emits again and writes a new entry, since the old one is set to be removed
    // on disconnect. The user id is captured when the values arrive, not when the queued write
    // starts, so the check after the write can tell whether the user has changed.
    this.subscriptions.add(
      combineLatest([this.connected, this.tokenExpiry])
        .pipe(
          filter(([connected, expiry]) => connected && expiry !== null),
          map(([, expiry]) => ({ expiry: expiry!, userId: this.currentUserId() })),
          filter(({ userId }) => userId !== ''),
          concatMap(async ({ expiry, userId }) => {
            const entry = await this.configureOnlineState(null, expiry, userId);
            // A sign-out while the entry was written found nothing to remove: remove it now.
            if (this.currentUserId() !== userId) await this.removeEntry(entry);
            else this.onlineEntry = entry;
          }),
        )
        .subscribe(),
    );

    // Repeats are dropped before the filter on purpose. With the same expiry and conversation,
    // connected going true, false, true gives three distinct values, so the reconnection passes
    // and writes again; after the filter the two true values would look equal and the second would
    // be lost. Expiries are compared by getTime() because two Date objects for the same moment are
    // not equal by reference.
    this.subscriptions.add(
      combineLatest([this.connected, this.tokenExpiry, this.activeConversationId])
        .pipe(
          distinctUntilChanged(
            ([c1, e1, a1], [c2, e2, a2]) => c1 === c2 && e1?.getTime() === e2?.getTime() && a1 === a2,
          ),
          filter(([connected, expiry, conversationId]) => connected && expiry !== null && conversationId !== null),
          map(([, expiry, conversationId]) => ({
            expiry: expiry!,
            conversationId: conversationId!,
            userId: this.currentUserId(),
          })),
          filter(({ userId }) => userId !== ''),
          concatMap(async ({ expiry, conversationId, userId }) => {
            const entry = await this.configureOnlineState(conversationId, expiry, userId);
            // Closed (or signed out) while the entry was written: nothing else would remove it.
            if (this.currentUserId() !== userId || this.activeConversationId.value === null)
              await this.removeEntry(entry);
            else this.conversationEntry = entry;
          }),
        )
        .subscribe(),
    );

    // Shared by the two removal reactions below, which then use one subscription to the login
    // state.
    const signedOut: Observable<boolean> = loggedIn.pipe(
      filter((isLoggedIn) => !isLoggedIn),
      share(),
    );

    this.subscriptions.add(
      signedOut
        .pipe(
          concatMap(async () => {
            // Also triggers the reaction below, which removes the conversation entry.
            this.activeConversationId.next(null);
            // Without an expiry, a reconnection while signed out passes neither writing filter.
            this.tokenExpiry.next(null);
            const entry = this.onlineEntry;
            this.onlineEntry = null;
            if (entry) await this.removeEntry(entry);
          }),
        )
        .subscribe(),
    );

    this.subscriptions.add(
      merge(this.activeConversationId.pipe(filter((id) => id === null)), signedOut)
        .pipe(
          concatMap(async () => {
            // The field is emptied before the wait. A sign-out can reach this step twice, through
            // the null id and through signedOut; the second run finds null and does nothing.
            const entry = this.conversationEntry;
            this.conversationEntry = null;
            if (entry) await this.removeEntry(entry);
          }),
        )
        .subscribe(),
    );
  }

  /**
   * Failures are logged, not thrown: a rejection inside concatMap would end the calling reaction
   * for good.
   */
  private async removeEntry(entry: DatabaseReference): Promise<void> {
    try {
      await entry.remove();
    } catch (error) {
      log(`cannot remove connection ref: ${String(error)}`);
    }
  }

  /** Writes one new entry; its reference is answered even when a step failed, so a later removal targets it. */
  private async configureOnlineState(
    conversationId: string | null,
    expiry: Date,
    userId: string,
  ): Promise<DatabaseReference> {
    const reference = this.deps.database.ref('/presences').push();
    try {
      // Registered before the data is written, so a connection lost between the two steps cannot
      // leave an entry without its removal. If registering fails, the entry is still written.
      await reference.onDisconnect().remove();
    } catch (error) {
      log(`cannot set remove connection when offline: ${String(error)}`);
    }
    // The expiry is stored as milliseconds since the epoch. The conversation key is left out, not
    // set to null, for a plain online entry.
    const entry: { [key: string]: TreeValue } = { tokenExpirationDate: expiry.getTime(), userId };
    if (conversationId !== null) entry.activeConversationId = conversationId;
    try {
      await reference.set(entry);
    } catch (error) {
      log(`cannot set data for connection: ${String(error)}`);
    }
    return reference;
  }
}
