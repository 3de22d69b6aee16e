import { filter } from 'rxjs/internal/operators/filter';
import { first } from 'rxjs/internal/operators/first';
import { from } from 'rxjs/internal/observable/from';
import { switchMap } from 'rxjs/internal/operators/switchMap';
import type { Observable } from 'rxjs/internal/Observable';
import type { CallQueue } from './call_queue';

export interface GhostCleaningAtStartDeps {
  readonly queue: CallQueue;
  /** The signed-in user's id, "" while nobody is. */
  readonly userIds: Observable<string>;
  /** Settles once the stored device id has been read (or could not be). */
  readonly deviceIdKnown: Promise<void>;
  readonly clean: () => Promise<void>;
}

/**
 * Queues, once per run of the app, the cleaning of the call this device may
 * have left joined (a reload or a crash in the middle of a call): until it runs
 * the backend counts this user as busy and pairs them with nobody. The
 * cleaning names the device and the user, so it waits until both are known.
 * Returns the teardown, which drops a cleaning not queued yet.
 */
export function queueGhostCleaningAtStart(deps: GhostCleaningAtStartDeps): () => void {
  const subscription = from(deps.deviceIdKnown)
    .pipe(
      switchMap(() => deps.userIds),
      filter((id) => id !== ''),
      first(),
    )
    .subscribe(() => deps.queue.add(deps.clean));
  return () => subscription.unsubscribe();
}
