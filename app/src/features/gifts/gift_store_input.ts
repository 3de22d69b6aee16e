import type { CallType } from '@/models/enums/call_type';
import type { SendGiftService } from '@/services/send_gift_service';

/** The call's gift sheet is 320 high. */
export const CALL_GIFT_SHEET_HEIGHT = 320;

/** The call variant of the gift sheet's input. */
export class CallGiftInput {
  readonly kind = 'call' as const;
  readonly height = CALL_GIFT_SHEET_HEIGHT;

  constructor(
    readonly receiverId: string,
    /** The partner's display name, "" when the profile has none. */
    readonly receiverName: string,
    readonly participantId: string,
    readonly callType: CallType,
    readonly callId: string,
  ) {}
}

/**
 * What the chat gift panel needs of the chat gate: why a chat gift may not be
 * sent now (a translated message), or undefined when it may.
 */
export interface ChatGiftGate {
  sendGiftError(): string | undefined;
}

/** The chat variant: the chat form owns the send service and shares it across openings. */
export class ChatGiftInput {
  readonly kind = 'chat' as const;

  constructor(
    readonly receiverId: string,
    readonly conversationId: string,
    readonly sendGiftService: SendGiftService,
    readonly chatGatekeeper: ChatGiftGate,
    readonly height: number,
  ) {}
}

export type GiftStoreInput = CallGiftInput | ChatGiftInput;
