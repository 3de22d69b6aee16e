import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';
import type { Observable } from 'rxjs/internal/Observable';
import { log } from '../kernel';
import type { ConnectivityChecker } from '../platform/reachability/connectivity_checker';

/** Whether the device is connected; `false` until a connection is seen. */
export abstract class NetworkReachable {
  /** Replays the latest value to each new listener, then every new one. */
  abstract get reachability(): Observable<boolean>;
  /** The latest value of `reachability`. */
  abstract get isReachable(): boolean;
}

export class NetworkReachabilityImpl extends NetworkReachable {
  private readonly subject = new BehaviorSubject<boolean>(false);

  constructor(checker: ConnectivityChecker) {
    super();
    // Application-wide: follows the checker for the life of the app. Every
    // event is passed on, repeats included.
    checker.statusChanges().subscribe({
      next: (connected) => this.subject.next(connected),
      error: (error: unknown) => log(`[Reachability] connectivity checker failed: ${String(error)}`),
    });
  }

  get reachability(): Observable<boolean> {
    return this.subject.asObservable();
  }

  get isReachable(): boolean {
    return this.subject.value;
  }
}
