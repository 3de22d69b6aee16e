import { retryUnsettledVerifications } from '../purchase_verification';
import { callSweep } from './call_sweep';
import { discoverSearchSweep, pendingPhotoSweep, privateCallRequestSweep } from './expiry_sweeps';
import type { SweepTask } from './sweep_runner';

const verificationRetrySweep: SweepTask = {
  name: 'purchase verification retries',
  run: retryUnsettledVerifications,
};

/** Every rule the sweep applies, in the order of each pass: calls first, so a device they free is paired in the same pass. */
export const defaultSweepTasks: readonly SweepTask[] = [
  callSweep,
  privateCallRequestSweep,
  discoverSearchSweep,
  pendingPhotoSweep,
  verificationRetrySweep,
];
