import { log } from '@/kernel';
import type { CallQueue, QueuedFuture } from '@/features/calls/coordination/call_queue';
import type { FunctionsClient } from '@/platform/functions/functions_client';
import type { PrivateCallButtonController } from '@/services/private_call_button_controller';

/** After an accepted request the spinner stays this long, and no other call job runs meanwhile. */
export const ACCEPTED_SPINNER_MS = 5000;
/** The prompt or alert of a refusal opens this long after the spinner stops. */
export const REFUSAL_DIALOG_DELAY_MS = 500;

export interface PrivateCallRequestDeps {
  readonly functions: FunctionsClient;
  readonly queue: CallQueue;
  readonly controller: PrivateCallButtonController;
  readonly deviceId: () => string;
  readonly uuid: () => string;
  readonly delay: (ms: number) => Promise<void>;
  /** The permission gate; runs `onGranted` only when every call permission ends granted. */
  readonly checkPermissions: (onGranted: () => void) => Promise<void>;
  readonly showNotEnoughDiamonds: () => void;
  readonly showError: () => void;
  /** Called on every change of `loading` or `disabled`. */
  readonly onChange: () => void;
}

/** The state of the chat's private-call button: asks the partner for a paid call through the gate and the queue. */
export class PrivateCallRequest {
  loading = false;
  disabled = false;
  private queuedRequest?: QueuedFuture;
  private disposed = false;

  constructor(
    private readonly partnerId: string,
    private readonly deps: PrivateCallRequestDeps,
  ) {}

  /** A tap: nothing while busy or disabled. */
  async makeRequest(): Promise<void> {
    if (this.loading || this.disabled) return;
    await this.deps.checkPermissions(() => {
      this.setLoading(true);
      this.deps.controller.requestStarted.next(this.deps.uuid());
      this.queuedRequest = this.deps.queue.add(() => this.performRequest());
    });
  }

  private async performRequest(): Promise<void> {
    let status: unknown;
    try {
      const reply = await this.deps.functions.call('requestPrivateCall', {
        deviceId: this.deps.deviceId(),
        calleeId: this.partnerId,
      });
      status = reply && typeof reply === 'object' && Object.keys(reply).length > 0 ? reply.status : undefined;
    } catch (error) {
      log('Create private call request error ' + String(error) + ' ');
    }
    if (status === 200) {
      await this.deps.delay(ACCEPTED_SPINNER_MS);
      this.setLoading(false);
      return;
    }
    const dialog = status === 504 ? this.deps.showNotEnoughDiamonds : this.deps.showError;
    void this.deps.delay(REFUSAL_DIALOG_DELAY_MS).then(dialog);
    this.setLoading(false);
  }

  private setLoading(loading: boolean): void {
    if (this.disposed) return;
    this.loading = loading;
    this.deps.onChange();
  }

  /** The partner cannot be called any more: the button goes for good. */
  disable(): void {
    this.disabled = true;
    if (!this.disposed) this.deps.onChange();
  }

  dispose(): void {
    this.disposed = true;
    this.queuedRequest?.cancel();
  }
}
