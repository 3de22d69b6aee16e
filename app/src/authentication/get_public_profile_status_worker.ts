import { PublicProfileStatus } from '../models/enums/public_profile_status';
import { log } from '../kernel';
import {
  AuthenticationEvent,
  AuthenticationFailure,
  AuthenticationPublicProfileStatusChanged,
} from './authentication_event';
import type { GetPublicProfileStatusCache } from './get_public_profile_status_cache';

/** A fetched status or failure never reaches the session sooner than this after the worker starts. */
export const STATUS_HOLD_MS = 1500;

export interface GetPublicProfileStatusWorkerDeps {
  /** The reply data of "getAccountStatus". */
  readonly fetchAccountStatus: () => Promise<unknown>;
  readonly cache: GetPublicProfileStatusCache;
  /** Milliseconds since the epoch on the corrected clock. */
  readonly nowMs: () => number;
  readonly wait: (ms: number) => Promise<void>;
  /** Whether the user this worker was started for is still the signed-in one. */
  readonly isCurrentUser: () => boolean;
}

const authenticatedStatuses = new Set([PublicProfileStatus.active, PublicProfileStatus.invisible]);

/** Reads the account status from the reply of "getAccountStatus"; absent when unreadable. */
export function parseAccountStatusReply(data: unknown): PublicProfileStatus | undefined {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const status = (data as Record<string, unknown>).status;
  return typeof status === 'string' ? PublicProfileStatus.fromValue(status) : undefined;
}

/** Decides the session of one signed-in user from the cached and the fetched account status. */
export class GetPublicProfileStatusWorker {
  private startTime: number | null = null;
  private cached: PublicProfileStatus | undefined;

  constructor(
    private readonly emitEvent: (event: AuthenticationEvent) => void,
    private readonly deps: GetPublicProfileStatusWorkerDeps,
  ) {}

  async start(): Promise<void> {
    this.startTime = this.deps.nowMs();
    try {
      this.cached = await this.deps.cache.loadCache();
    } catch (error) {
      // Without a readable cache the server decides, as on a first start.
      log('[Session] cannot read the cached account status', error);
      this.cached = undefined;
    }
    if (!this.cached || !authenticatedStatuses.has(this.cached)) {
      await this.fetchData(false);
      return;
    }
    await this.emit(new AuthenticationPublicProfileStatusChanged(this.cached), false);
    await this.fetchData(true);
  }

  private async fetchData(isSilent: boolean): Promise<void> {
    let status: PublicProfileStatus | undefined;
    try {
      status = parseAccountStatusReply(await this.deps.fetchAccountStatus());
    } catch (error) {
      log('Fetch public profile status error ', error);
    }
    if (status) {
      // A late answer for a user who has since signed out or changed must not
      // land under the next user's cache key.
      if (!this.deps.isCurrentUser()) return;
      await this.deps.cache.saveCache(status);
      if (!authenticatedStatuses.has(status)) {
        await this.emit(new AuthenticationPublicProfileStatusChanged(status));
      } else if (!(this.cached && authenticatedStatuses.has(this.cached))) {
        await this.emit(new AuthenticationPublicProfileStatusChanged(status));
      }
      return;
    }
    if (!isSilent) await this.emit(new AuthenticationFailure());
  }

  private async emit(event: AuthenticationEvent, isDelayed = true): Promise<void> {
    const t0 = this.startTime ?? this.deps.nowMs();
    if (isDelayed && this.deps.nowMs() - t0 < STATUS_HOLD_MS) {
      await this.deps.wait(STATUS_HOLD_MS);
    }
    if (!this.deps.isCurrentUser()) return;
    this.emitEvent(event);
  }
}
