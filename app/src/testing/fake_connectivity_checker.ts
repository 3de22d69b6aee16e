/*
 * Pushes connection values by hand: emit sends a boolean through one Subject to whoever is
 * subscribed to statusChanges at that moment, and a later subscriber gets no replay.
 */
import { Observable } from 'rxjs/internal/Observable';
import { Subject } from 'rxjs/internal/Subject';
import { ConnectivityChecker } from '../platform/reachability/connectivity_checker';

/** A connection status that the test switches. */
export class FakeConnectivityChecker extends ConnectivityChecker {
  private readonly subject = new Subject<boolean>();

  statusChanges(): Observable<boolean> {
    return this.subject.asObservable();
  }

  emit(connected: boolean): void {
    this.subject.next(connected);
  }

  get observed(): boolean {
    return this.subject.observed;
  }
}
