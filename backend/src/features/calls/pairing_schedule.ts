import type { ModuleContext } from '../../module_context';
import { DiscoverReply, requestSearch } from './discover_request';
import { PairingRun } from './pairing_run';
import { SearchQueue } from './search_queue';

/** The pairing of each backend, by its document store. */
const runs = new WeakMap<object, PairingRun>();

/**
 * One pairing run now, as the sweep makes each second: expired searches go,
 * and the searches waiting to be paired are tried. Answers the new calls' ids.
 */
export function pairSearches(backend: Pick<ModuleContext, 'documents'>): string[] {
  return runs.get(backend.documents)?.run(true) ?? [];
}

/**
 * "requestToDiscoverCall" and when pairing runs: after each registered search
 * (once the reply has gone) and after each change that leaves work, such as a
 * leave, since a device that left its call may now be paired. Runs follow one
 * another until no search is left to try.
 */
export function registerDiscoverPairing(backend: ModuleContext): void {
  const queue = new SearchQueue(backend.documents);
  const pairing = new PairingRun(backend, queue);
  runs.set(backend.documents, pairing);
  let scheduled = false;
  let closed = false;
  const schedule = () => {
    if (scheduled || closed) return;
    scheduled = true;
    setImmediate(() => {
      scheduled = false;
      try {
        pairing.run();
        if (queue.hasWork) schedule();
      } catch (error) {
        // A closed store ends the backend's pairing for good; anything else waits for the next trigger.
        if (/closed|not open/i.test(String(error))) closed = true;
        else console.error('[Backend] discover pairing failed', error);
      }
    });
  };
  backend.functions.registerFunction('requestToDiscoverCall', ({ caller, args }) => {
    const reply = requestSearch(backend, caller!.uid, args);
    if (reply.status === DiscoverReply.ok) schedule();
    return reply;
  });
  backend.documents.onChange(() => {
    if (queue.hasWork) schedule();
  });
}
