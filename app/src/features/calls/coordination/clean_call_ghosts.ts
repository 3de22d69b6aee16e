/*
 * Tells the backend which device to clean up after, and turns a failed call into a log line so
 * that callers need no error handling.
 */
import { log } from '../../../kernel';
import type { FunctionsClient } from '../../../platform/functions/functions_client';

/** Asks the backend to clean up the call state this device left behind. */
export abstract class CleanCallGhosts {
  /** Never fails. */
  abstract clean(): Promise<void>;
}

export interface CleanCallGhostsDeps {
  readonly functions: FunctionsClient;
  readonly deviceId: () => string;
  readonly currentUserId: () => string;
}

export class CleanCallGhotsImpl extends CleanCallGhosts {
  constructor(private readonly deps: CleanCallGhostsDeps) {
    super();
  }

  async clean(): Promise<void> {
    // Both ids are read when the job runs, not when it is queued. The user id only decides whether
    // to call; the request carries the device id alone.
    const deviceId = this.deps.deviceId();
    const userId = this.deps.currentUserId();
    if (deviceId === '' || userId === '') return;
    try {
      await this.deps.functions.call('cleanCallGhosts', { deviceId });
    } catch (error) {
      log('Clean call ghosts error ' + String(error) + ' ');
    }
  }
}
