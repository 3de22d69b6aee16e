/*
 * Shapes what `openOneToOneInCallPage` hands the navigator: the call's identity, token and
 * privacy, with optional skip and stop callbacks.
 */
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
