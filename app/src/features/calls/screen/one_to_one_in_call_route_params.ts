import type { GiftLookup } from '../notices/in_call_noti_cubit';
import type { CallGiftRequest } from './call_screen_environment';
import type { CallToken } from '@/models/call_token';
import type { CallType } from '@/models/enums/call_type';

export interface OneToOneInCallRouteParams {
  readonly callId: string;
  readonly callType: CallType;
  readonly callToken: CallToken;
  readonly isPrivate: boolean;
  readonly checkpoint?: unknown;
  readonly onSkip?: () => void;
  readonly onStop?: () => void;
}

/** What the gift sheet offers the call screen. */
export interface CallGifts {
  readonly lookup: GiftLookup;
  readonly openGiftSheet: (request: CallGiftRequest) => void;
}

/** Without the wallet pages (as in tests of the signed-in root) the call screen has no gift catalogue. */
export const NO_CALL_GIFTS: CallGifts = { lookup: { findGift: () => undefined }, openGiftSheet: () => undefined };
