/*
 * Turns events into session states. The user stream, the live profile status, the version check
 * and the maintenance watch add events, and the handlers registered in the constructor decide
 * whether a state follows. A signed-in user gives no state directly: a worker is started for that
 * id and reports back through events. Once the status is final, the handlers ignore whatever
 * arrives. They are registered before the sources start, so an event added during construction
 * finds its handler.
 */
import { Observable } from 'rxjs/internal/Observable';
import { debounce } from 'rxjs/internal/operators/debounce';
import { distinctUntilChanged } from 'rxjs/internal/operators/distinctUntilChanged';
import { filter } from 'rxjs/internal/operators/filter';
import { map } from 'rxjs/internal/operators/map';
import { switchMap } from 'rxjs/internal/operators/switchMap';
import type { AuthenticationRepository, User } from 'authentication_repository';
import { PublicProfileStatus } from '../models/enums/public_profile_status';
import { Bloc, type Emitter, log } from '../kernel';
import type { Preferences } from '../platform/preferences/preferences';
import {
  AuthenticationAppVersionChanged,
  type AuthenticationEvent,
  AuthenticationFailure,
  AuthenticationLogoutRequested,
  AuthenticationMaintenanceStarted,
  AuthenticationPublicProfileStatusChanged,
  AuthenticationUserChanged,
} from './authentication_event';
import { AuthenticationState } from './authentication_state';
import { AuthenticationStatus } from './authentication_status';
import { GetPublicProfileStatusCache } from './get_public_profile_status_cache';
import { GetPublicProfileStatusWorker } from './get_public_profile_status_worker';

/** A profile status change must hold this long before it moves the session. */
export const PROFILE_STATUS_DEBOUNCE_MS = 10_000;

/**
 * `cancel` is also called after the callback has run, because completing the observable in `timer`
 * triggers its teardown. It must do nothing then.
 */
export interface SessionTimer {
  cancel(): void;
}

/** What the session needs of the maintenance watch. */
export interface SessionMaintenanceWatch {
  configure(): Promise<void>;
  dispose(): void;
}

export interface AuthenticationBlocDeps {
  /** Milliseconds since the epoch on the corrected clock. */
  readonly nowMs: () => number;
  readonly preferences: Preferences;
  /** The reply data of "getAccountStatus". */
  readonly fetchAccountStatus: () => Promise<unknown>;
  /** The status of the own public profile, live (absent while there is no profile). */
  readonly profileStatuses: Observable<PublicProfileStatus | null | undefined>;
  readonly needToForceUpdate: () => Promise<boolean>;
  readonly createMaintenanceWatch: (onMaintenance: () => void) => SessionMaintenanceWatch;
  readonly schedule: (ms: number, callback: () => void) => SessionTimer;
}

/**
 * Both `active` and `invisible` lead to the signed-in root. The live subscription below adds
 * events only for `suspended` and `inactive`; the other entries serve events added elsewhere. A
 * status without an entry leaves the state unchanged.
 */
const statusByProfileStatus = new Map<PublicProfileStatus, AuthenticationStatus>([
  [PublicProfileStatus.suspended, AuthenticationStatus.suspended],
  [PublicProfileStatus.inactive, AuthenticationStatus.inactive],
  [PublicProfileStatus.pending, AuthenticationStatus.unregistered],
  [PublicProfileStatus.active, AuthenticationStatus.authenticated],
  [PublicProfileStatus.invisible, AuthenticationStatus.authenticated],
]);

/**
 * Whichever of the two comes first stays: with `maintenance` set, a later demand to update is
 * ignored, and the other way round.
 */
const finalStatuses = new Set([AuthenticationStatus.versionAppOutOfDate, AuthenticationStatus.maintenance]);

/** The session state machine: decides which root the app shows. */
export class AuthenticationBloc extends Bloc<AuthenticationEvent, AuthenticationState> {
  private readonly maintenanceWatch: SessionMaintenanceWatch;
  private readonly cache: GetPublicProfileStatusCache;

  constructor(
    private readonly repository: AuthenticationRepository,
    private readonly deps: AuthenticationBlocDeps,
  ) {
    // Uses `deps` and not `this.deps`, since `this` cannot be touched until `super` has returned.
    super(new AuthenticationState(AuthenticationStatus.unknown, deps.nowMs()));
    this.cache = new GetPublicProfileStatusCache(deps.preferences, () => repository.currentUser.id);
    // Signing out takes effect at once. Signing in emits nothing here, so the previous state stays
    // until the worker's events bring another.
    this.on(AuthenticationUserChanged, (event, emit) => {
      if (this.isFinal) return;
      if (!event.user.isLoggedIn) {
        this.emitStatus(emit, AuthenticationStatus.unauthenticated);
        return;
      }
      this.startStatusWorker(event.user.id);
    });
    this.on(AuthenticationPublicProfileStatusChanged, (event, emit) => {
      if (this.isFinal) return;
      const status = statusByProfileStatus.get(event.status);
      if (status) this.emitStatus(emit, status);
    });
    // Emits no state itself: the session moves when the repository's user stream brings a
    // different id. A failed sign-out is logged and leaves the state as it was.
    this.on(AuthenticationLogoutRequested, () => {
      if (this.isFinal) return;
      this.repository.logOut().catch((error) => log('[Session] sign-out failed', error));
    });
    this.on(AuthenticationFailure, (_event, emit) => {
      if (!this.isFinal) this.emitStatus(emit, AuthenticationStatus.failure);
    });
    this.on(AuthenticationMaintenanceStarted, (_event, emit) => {
      if (!this.isFinal) this.emitStatus(emit, AuthenticationStatus.maintenance);
    });
    this.on(AuthenticationAppVersionChanged, (event, emit) => {
      if (!this.isFinal && event.needUpdate) this.emitStatus(emit, AuthenticationStatus.versionAppOutOfDate);
    });

    // The watch reports through an event, so the final-state check applies to it too. Its disposal
    // is registered before `configure` starts, and a failing `configure` is only logged.
    this.maintenanceWatch = deps.createMaintenanceWatch(() => this.add(new AuthenticationMaintenanceStarted()));
    this.own(() => this.maintenanceWatch.dispose());
    this.maintenanceWatch.configure().catch((error) => log('[Maintenance] watch failed', error));

    this.checkAppVersion().catch((error) => log('[Session] app version check failed', error));

    // Only a changed id adds an event; new data for the same user does not restart the status
    // check. The event carries `currentUser` as it is at that moment.
    this.own(
      repository.user
        .pipe(
          map((user: User) => user.id),
          distinctUntilChanged(),
        )
        .subscribe(() => this.add(new AuthenticationUserChanged(repository.currentUser))),
    );

    // Followed anew for each user, so that a change still waiting out its
    // debounce when a user signs out never lands on the next user.
    this.own(
      repository.user
        .pipe(
          map((user: User) => user.id),
          distinctUntilChanged(),
          switchMap(() =>
            deps.profileStatuses.pipe(
              filter((status): status is PublicProfileStatus => !!status),
              debounce(() => this.timer(PROFILE_STATUS_DEBOUNCE_MS)),
              distinctUntilChanged(),
            ),
          ),
        )
        .subscribe((status) => {
          this.cache.saveCache(status).catch((error) => log('[Session] cannot cache the account status', error));
          // Every settled status is cached, but only these two move the session. Example:
          // `suspended` replaced by `active` after 4 s never settles; `active` is cached 10 s
          // later and no event is added.
          if (status === PublicProfileStatus.inactive || status === PublicProfileStatus.suspended) {
            this.add(new AuthenticationPublicProfileStatusChanged(status));
          }
        }),
    );
  }

  /**
   * Each subscription schedules its own callback and unsubscribing cancels it, which is how a
   * newer status restarts the debounce and a user change drops the pending one.
   */
  private timer(ms: number): Observable<void> {
    return new Observable<void>((subscriber) => {
      const handle = this.deps.schedule(ms, () => {
        subscriber.next();
        subscriber.complete();
      });
      return () => handle.cancel();
    });
  }

  /**
   * A result of `false` also adds an event, which the handler ignores.
   */
  private async checkAppVersion(): Promise<void> {
    let needUpdate: boolean;
    try {
      needUpdate = await this.deps.needToForceUpdate();
    } catch (error) {
      // A failed check must not lock the user out: go on as if no update were needed.
      log('[Session] cannot check the app version', error);
      return;
    }
    this.add(new AuthenticationAppVersionChanged(needUpdate));
  }

  private emitStatus(emit: Emitter<AuthenticationState>, status: AuthenticationStatus): void {
    emit(new AuthenticationState(status, this.deps.nowMs()));
  }

  /** Once the app must update or is under maintenance, nothing moves the session any more. */
  private get isFinal(): boolean {
    return finalStatuses.has(this.state.status);
  }

  /**
   * Each worker keeps the id it was started for. Nothing here stops an earlier worker;
   * `isCurrentUser` turns false for it once another user is current.
   */
  private startStatusWorker(userId: string): void {
    const worker = new GetPublicProfileStatusWorker((e) => this.add(e), {
      fetchAccountStatus: this.deps.fetchAccountStatus,
      cache: this.cache,
      nowMs: this.deps.nowMs,
      // The timer handle is dropped, so a wait runs its full length even if the user changes
      // meanwhile.
      wait: (ms) => new Promise<void>((resolve) => this.deps.schedule(ms, resolve)),
      isCurrentUser: () => this.repository.currentUser.id === userId,
    });
    worker.start().catch((error) => log('[Session] account status check failed', error));
  }
}
