import { Equatable, log } from '../kernel';
import type { DeviceClock } from '../platform/device/device_clock';
import type { Preferences } from '../platform/preferences/preferences';
import type { NtpClient } from '../platform/time_server/ntp_client';
import type { NetworkReachable } from './network_reachable';

/** The corrected time, and whether the time server has confirmed it during this run. */
export class TrueTime extends Equatable {
  constructor(
    readonly time: Date,
    readonly isTrusted: boolean,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.time, this.isTrusted];
  }
}

/** The device clock corrected by the time server's offset. */
export abstract class ClockSkew {
  /** The device time plus the offset; trusted once the server answered since start-up or the last resume. */
  abstract get trueTime(): TrueTime;
  /** Reloads the stored offset (untrusted until the next answer) and starts a new fetch without waiting for it. */
  abstract fetchServerTimeOffset(): Promise<void>;
}

export const serverTimeOffsetKey = 's_t_off';

export interface ClockSkewDependencies {
  readonly networkReachable: NetworkReachable;
  readonly ntpClient: NtpClient;
  readonly preferences: Preferences;
  readonly deviceClock: DeviceClock;
}

export class ClockSkewImpl extends ClockSkew {
  private fetched = false;
  private offset = 0;

  constructor(private readonly deps: ClockSkewDependencies) {
    super();
    void this.reset();
    // Followed for the life of the app. The stream starts with `false`, so the
    // first fetch waits for the first connection.
    deps.networkReachable.reachability.subscribe((reachable) => {
      if (reachable) void this.fetchNTP();
    });
  }

  get trueTime(): TrueTime {
    return new TrueTime(new Date(this.deps.deviceClock.now().getTime() + this.offset), this.fetched);
  }

  async fetchServerTimeOffset(): Promise<void> {
    await this.reset();
    void this.fetchNTP();
  }

  /** Never rejects: when the store cannot be read, the offset in memory stays in use. */
  private async reset(): Promise<void> {
    this.fetched = false;
    let stored: number | null;
    try {
      stored = await this.deps.preferences.getInt(serverTimeOffsetKey);
    } catch (error) {
      log(`cannot load the stored time offset: ${String(error)}`);
      return;
    }
    // An answer that arrived while the store was read is fresher than the stored value.
    if (!this.fetched) this.offset = stored ?? 0;
  }

  /** Never rejects: a failure is logged and the clock keeps its offset. */
  private async fetchNTP(): Promise<void> {
    const localReference = this.deps.deviceClock.now();
    let answer: number;
    try {
      answer = await this.deps.ntpClient.getOffset(localReference);
    } catch (error) {
      log(`cannot fetch NTP: ${String(error)}`);
      return;
    }
    if (!Number.isFinite(answer)) {
      log(`cannot fetch NTP: unusable offset ${String(answer)}`);
      return;
    }
    this.offset = Math.round(answer);
    this.fetched = true;
    this.saveOffset().catch((error: unknown) => log(`cannot store the time offset: ${String(error)}`));
  }

  async saveOffset(): Promise<void> {
    await this.deps.preferences.setInt(serverTimeOffsetKey, this.offset);
  }
}
