import type { Observable } from 'rxjs/internal/Observable';
import type { ChatGatekeeper } from './chat_gatekeeper';
import type { ChatInput } from './chat_input';
import type { ProfileStream } from './profile_stream';
import { Cubit } from '@/kernel';
import type { Prices } from '@/models/prices';
import type { PublicProfile } from '@/models/public_profile';
import { PresentableError } from '@/error_handling/presentable_error';
import type { FunctionsClient } from '@/platform/functions/functions_client';

export class StartFireIdleState {
  readonly kind = 'idle';
}

export class StartFireLoadingState {
  readonly kind = 'loading';
}

export class StartFireErrorState {
  readonly kind = 'error';
  constructor(
    readonly id: string,
    readonly error: PresentableError,
  ) {}
}

export type StartFireState = StartFireIdleState | StartFireLoadingState | StartFireErrorState;

/** The button turns idle this long after the gate reports the new fire. */
export const IDLE_AFTER_FIRE_MS = 1000;

export interface StartFireDeps {
  readonly functions: FunctionsClient;
  readonly prices: Observable<Prices | null>;
  readonly tr: (key: string) => string;
  readonly uuid: () => string;
  readonly delay: (ms: number) => Promise<void>;
}

/** Knows the fire's price and starts a fire for the chat. */
export class StartFireCubit extends Cubit<StartFireState> {
  diamondPerFire = 0;
  partnerName = '';

  constructor(
    gatekeeper: ChatGatekeeper,
    private readonly input: ChatInput,
    profileStream: ProfileStream,
    private readonly deps: StartFireDeps,
  ) {
    super(new StartFireIdleState());
    this.own(deps.prices.subscribe((prices) => (this.diamondPerFire = prices?.fireChat ?? 0)));
    this.own(
      profileStream.subject.subscribe((profile: PublicProfile | undefined) => {
        if (profile) this.partnerName = profile.fullName ?? '';
      }),
    );
    this.own(
      gatekeeper.fireStarted.subscribe(() => {
        void deps.delay(IDLE_AFTER_FIRE_MS).then(() => this.emit(new StartFireIdleState()));
      }),
    );
  }

  /** Asks for a fire; the loading state lasts until the gate reports it. */
  async startFireChat(): Promise<void> {
    this.emit(new StartFireLoadingState());
    try {
      await this.deps.functions.call('startFireChat', { conversationId: this.input.conversationId });
    } catch {
      const { tr } = this.deps;
      this.emit(
        new StartFireErrorState(
          this.deps.uuid(),
          new PresentableError(tr('common_error_dialog_title'), tr('common_error_dialog_message'), tr('common_ok')),
        ),
      );
    }
  }
}

/** What a tap on the suggestion does: with too few diamonds it offers a top-up instead of a fire. */
export function fireTapOutcome(balance: number | undefined, diamondPerFire: number): 'start' | 'notEnoughBalance' {
  return (balance ?? 0) < diamondPerFire ? 'notEnoughBalance' : 'start';
}

/** The spent part of a fire, 0 to 1; undefined when a date is missing. A zero-length period is spent from its start. */
export function fireFraction(now: number, startFireDate?: number, endFireDate?: number): number | undefined {
  if (startFireDate === undefined || endFireDate === undefined) return undefined;
  const length = endFireDate - startFireDate;
  if (length <= 0) return now < startFireDate ? 0 : 1;
  return Math.min(1, Math.max(0, (now - startFireDate) / length));
}

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

/** The key and argument of a fire's length: whole hours, or whole minutes under an hour. */
export function fireDurationText(
  startDate: number,
  endDate: number,
  tr: (key: string, args: readonly (string | number)[]) => string,
): string {
  const length = endDate - startDate;
  const hours = Math.trunc(length / HOUR_MS);
  return hours !== 0 ? tr('common_value_hours', [hours]) : tr('common_value_minutes', [Math.trunc(length / MINUTE_MS)]);
}
