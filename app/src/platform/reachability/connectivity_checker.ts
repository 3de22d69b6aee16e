import type { Observable } from 'rxjs/internal/Observable';

/** The device's connection status as the operating system reports it. */
export abstract class ConnectivityChecker {
  /**
   * `true` while connected, `false` otherwise. Emits the current status once
   * it is known, then every status change, for as long as it is subscribed.
   */
  abstract statusChanges(): Observable<boolean>;
}
