/** The store's answer about the installed app. */
export enum UpdateAvailableStatus {
  available = 'available',
  notAvailable = 'notAvailable',
  unknown = 'unknown',
}

/** Asks the platform's store whether a newer version of the installed app is published. */
export abstract class StoreUpdateCheck {
  abstract check(): Promise<UpdateAvailableStatus>;
}

/**
 * Where no store listing can be asked (the web build, which is always the
 * version just served, and this machine, with no store to reach), the answer
 * is that it is not known, which offers nothing.
 */
export class UnreachableStoreUpdateCheck extends StoreUpdateCheck {
  check(): Promise<UpdateAvailableStatus> {
    return Promise.resolve(UpdateAvailableStatus.unknown);
  }
}
