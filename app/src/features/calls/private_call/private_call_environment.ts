import type { Observable } from 'rxjs/internal/Observable';
import type { IncomingCallService, IncomingCallServiceInput } from '../coordination/incoming_call_service';
import type { PrivateCallCubit } from './private_call_cubit';
import type { PublicProfile } from '@/models/public_profile';
import type { TrueTime } from '@/services/clock_skew';

/** How long the waiting page waits for the server's call before it gives up with the common error. */
export const PRIVATE_CALL_WAIT_TIMEOUT_MS = 30_000;
/** The waiting page starts watching for the call this long after it opens. */
export const PRIVATE_CALL_WATCH_DELAY_MS = 1_000;

/** What the private-call overlay, its cards and the waiting page use of the app. */
export interface PrivateCallEnvironment {
  /** The overlay's state container, made once per overlay. */
  readonly newCubit: () => PrivateCallCubit;
  /** The corrected now, ms. */
  readonly now: () => number;
  /** A one-shot timer that keeps its deadline on the corrected clock. */
  readonly startTimer: (ms: number, callback: () => void) => { cancel(): void };
  /** The call permission gate; runs `onGranted` only when every permission ends granted. */
  readonly checkPermissions: (onGranted: () => void) => Promise<void>;
  readonly showOkDialog: (title: string, message: string, ok: string) => void;
  readonly showNotEnoughDiamonds: () => void;
  /** Pushes the waiting page on the signed-in root, without a transition, after closing the pages above it. */
  readonly openWaitingPage: (checkpoint: TrueTime) => void;
  readonly countryName: (profile: PublicProfile) => Promise<string | undefined>;
  /** Whether a full-screen page (the discover page) stands above the signed-in root; replays the current answer. */
  readonly rootPageAbove: Observable<boolean>;
  /** This device's watch for an active call of a type. */
  readonly watchIncomingCall: (input: IncomingCallServiceInput) => IncomingCallService;
}
