import { Equatable } from '@/kernel';

export enum PresenceStateType {
  online = 'online',
  justOffline = 'justOffline',
  offline = 'offline',
}

/** A row's presence: online, offline a short while ago (with how long), or nothing to show. */
export class PresenceState extends Equatable {
  constructor(
    readonly type: PresenceStateType,
    readonly label?: string,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.type, this.label];
  }
}

const MINUTE_S = 60;
const HOUR_S = 3600;
const DAY_S = 86_400;

/** The presence of a partner at `nowMs` on the corrected clock. */
export function presenceStateOf(
  isOnline: boolean,
  lastOnline: Date | undefined,
  nowMs: number,
  tr: (key: string, args: readonly (string | number)[]) => string,
): PresenceState {
  const elapsed = lastOnline === undefined ? undefined : Math.trunc((nowMs - lastOnline.getTime()) / 1000);
  if (isOnline || (elapsed !== undefined && elapsed < MINUTE_S)) return new PresenceState(PresenceStateType.online);
  if (elapsed !== undefined && elapsed < HOUR_S) {
    return new PresenceState(
      PresenceStateType.justOffline,
      tr('presence_list_minute_ago', [Math.trunc(elapsed / MINUTE_S)]),
    );
  }
  if (elapsed !== undefined && elapsed < DAY_S) {
    return new PresenceState(
      PresenceStateType.justOffline,
      tr('presence_list_hour_ago', [Math.trunc(elapsed / HOUR_S)]),
    );
  }
  return new PresenceState(PresenceStateType.offline);
}
