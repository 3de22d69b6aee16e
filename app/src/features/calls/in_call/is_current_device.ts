import type { CallParticipant } from '../../../models/call_participant';

/** Whether a participant is this installation: the signed-in user on this device (the same account elsewhere is not). */
export function isCurrentDevice(
  participant: Pick<CallParticipant, 'userId' | 'deviceId'>,
  currentUserId: string,
  deviceId: string,
): boolean {
  return participant.userId === currentUserId && participant.deviceId === deviceId;
}
