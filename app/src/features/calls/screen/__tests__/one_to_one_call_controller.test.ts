/*
 * Feeds hand-made in-call states and user actions to the call controller and checks its mode and
 * its side effects. The effect callbacks write to one shared list, so comparing the whole list
 * proves the order of the effects and also that nothing else happened. No backend or video engine
 * takes part.
 */
import {
  CallParticipantProfile,
  InCallIdleState,
  InCallOfflineState,
  InCallUserOfflineState,
} from '../../in_call/in_call_state';
import { OneToOneCallController, showsFaceCover } from '../one_to_one_call_controller';
import { CallParticipant } from '@/models/call_participant';
import { PublicProfile } from '@/models/public_profile';
import { CallType } from '@/models/enums/call_type';

/**
 * The uid is the length of the id, which keeps the two participants used here apart: 2 for 'me'
 * and 7 for 'partner'.
 */
function entry(id: string, faceDetected = false): CallParticipantProfile {
  return new CallParticipantProfile(
    CallParticipant.fromMap({ id, userId: `user-${id}`, callId: 'c1', uid: id.length, faceDetected, isJoined: true }),
    PublicProfile.fromMap({ userId: `user-${id}`, fullName: `Name ${id}` })!,
  );
}

/**
 * Pass null for an unknown own participant. Passing undefined would bring the default parameter
 * back.
 */
function setUp(isPrivate = false, me: CallParticipant | null = entry('me').participant) {
  const calls: string[] = [];
  const controller = new OneToOneCallController({
    isPrivate,
    // Any entry whose id is not 'me' counts as the other side.
    isCurrentDevice: (p) => p.id === 'me',
    myParticipant: () => me ?? undefined,
    leaveCall: () => calls.push('leaveCall'),
    leaveChannel: () => calls.push('leaveChannel'),
    stopPaymentTimers: () => calls.push('stopPaymentTimers'),
    markFaceDetectionNotRequired: () => calls.push('faceNotRequired'),
    showTopMessage: (title) => calls.push(`top:${title}`),
    submitLike: (mine, partner) => calls.push(`like:${mine}>${partner}`),
    exit: (how) => calls.push(`exit:${how}`),
  });
  return { controller, calls };
}

const both = (partnerFace = false) => new InCallIdleState([entry('me'), entry('partner', partnerFace)]);
const alone = new InCallIdleState([entry('me')]);

describe('OneToOneCallController', () => {
  it.each([
    [false, 'greeting'],
    [true, 'privateness'],
  ])('private %s: waiting until both are present, then %s', (isPrivate, mode) => {
    const { controller } = setUp(isPrivate);
    controller.onInCallState(alone);
    expect(controller.state.mode).toBe('waiting');
    // The state that first contains the partner ends the waiting, and isPrivate decides which mode
    // follows.
    controller.onInCallState(both());
    expect(controller.state.mode).toBe(mode);
    expect(controller.state.partner?.participant.id).toBe('partner');
  });

  it('a wish to continue likes the partner and moves to privateness; a result after that is dropped', () => {
    const { controller, calls } = setUp();
    controller.onInCallState(both());
    controller.onGreetingResult(true);
    // The opposite answer on purpose: had it counted, the list would also hold the leave and exit
    // entries that a declined greeting produces.
    controller.onGreetingResult(false);
    expect(controller.state.mode).toBe('privateness');
    expect(calls).toEqual(['like:me>partner']);
  });

  it('continues without a like when this device participant is unknown', () => {
    const { controller, calls } = setUp(false, null);
    controller.onInCallState(both());
    controller.onGreetingResult(true);
    // The like needs both participant ids, but the change of mode does not depend on it.
    expect(controller.state.mode).toBe('privateness');
    expect(calls).toEqual([]);
  });

  it('the partner leaving leads to farewell; a greeting result then is ignored and a returning partner keeps the mode', () => {
    const { controller, calls } = setUp();
    controller.onInCallState(both());
    controller.onInCallState(new InCallUserOfflineState(entry('partner'), CallType.discover));
    controller.onGreetingResult(true);
    // With only this device left, presentPartner is null while partner still holds the last known
    // one, so the farewell has someone to show.
    controller.onInCallState(alone);
    expect(controller.state.presentPartner).toBeNull();
    expect(controller.state.partner?.participant.id).toBe('partner');
    controller.onInCallState(both());
    expect(controller.state.mode).toBe('farewell');
    // No like is recorded although the greeting result was true, because it came after the move to
    // farewell.
    expect(calls).toEqual(['leaveChannel', 'stopPaymentTimers']);
  });

  it('leaves once: the first skip or stop wins and later states change nothing', () => {
    const { controller, calls } = setUp();
    controller.onInCallState(both());
    controller.onGreetingResult(false);
    // Three more triggers follow the skip. The exit reason stays 'skip', no top message appears
    // for the offline state, and the mode is still the one held when leaving began.
    controller.stop();
    controller.onInCallState(new InCallOfflineState());
    controller.onGreetingResult(true);
    expect(calls).toEqual(['leaveCall', 'leaveChannel', 'exit:skip']);
    expect(controller.state.mode).toBe('greeting');
  });

  it('losing this device shows the top message and stops', () => {
    const { controller, calls } = setUp();
    controller.onInCallState(new InCallOfflineState());
    // The message comes before the leaving steps, and the exit reason is 'stop' rather than
    // 'skip'.
    expect(calls).toEqual(['top:in_call_error_miss_my_info_title', 'leaveCall', 'leaveChannel', 'exit:stop']);
  });

  it('covers a partner without a face until a face is seen or the cover is removed, which is for good', () => {
    const { controller, calls } = setUp();
    controller.onInCallState(both(false));
    expect(showsFaceCover(controller.state)).toBe(true);
    controller.onInCallState(both(true));
    expect(showsFaceCover(controller.state)).toBe(false);
    expect(calls).toEqual(['faceNotRequired']);
    // Losing the face brings the cover back, so a detected face lifts it only while the latest
    // state reports one. Only removeFaceCover has a lasting effect, as the last two steps show.
    controller.onInCallState(both(false));
    expect(showsFaceCover(controller.state)).toBe(true);
    controller.removeFaceCover();
    controller.onInCallState(both(false));
    expect(showsFaceCover(controller.state)).toBe(false);
  });
});
