import { CallGiftInput } from './gift_store_input';
import { CallType } from '@/models/enums/call_type';

/**
 * A call gift sheet named by the page address (web builds only):
 * `?giftTo=<user id>&giftCall=<call id>&giftParticipant=<participant id>`,
 * optionally `giftCallType=PRIVATE_CALL` and `giftName=<name>`. It lets the
 * sheet be opened from the signed-in area before the call screen exists.
 */
export function giftSheetRequestFromSearch(search: string | undefined): CallGiftInput | null {
  if (!search) return null;
  const params = new URLSearchParams(search);
  const receiverId = params.get('giftTo');
  const callId = params.get('giftCall');
  const participantId = params.get('giftParticipant');
  if (!receiverId || !callId || !participantId) return null;
  const callType = CallType.fromValue(params.get('giftCallType')) ?? CallType.discover;
  return new CallGiftInput(receiverId, params.get('giftName') ?? '', participantId, callType, callId);
}
