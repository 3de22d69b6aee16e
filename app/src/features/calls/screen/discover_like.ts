import { log } from '@/kernel';

/** Calls one backend function with its arguments; the reply is the function's own. */
export type CallFunction = (name: string, data: Record<string, unknown>) => Promise<unknown>;

/**
 * One like for the partner of a discover call, sent when the user goes on past
 * the greeting. Two likes make the pair a match; the reply is not read, and a
 * failure costs only the like, so it is logged and the call goes on.
 */
export class DiscoverLike {
  constructor(
    private readonly callFunction: CallFunction,
    readonly participantId: string,
    readonly partnerParticipantId: string,
  ) {}

  async submit(): Promise<void> {
    try {
      await this.callFunction('likeDiscoverCallPartner', {
        participantId: this.participantId,
        partnerParticipantId: this.partnerParticipantId,
      });
    } catch (error) {
      log('Submit discover result failed: ' + String(error));
    }
  }
}
