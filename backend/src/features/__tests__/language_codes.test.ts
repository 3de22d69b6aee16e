import type { WriteValue } from 'backend_protocol';
import { meetingFixture, type Meeting } from '../../testing/meeting_fixture';

let m: Meeting;
beforeEach(async () => {
  m = await meetingFixture();
});
afterEach(() => m.backend.close());

// One rule for the language codes a chat message (a client's write) and a call message (a function's
// arguments) carry: absent, or a text of 1 to 16 characters.
describe('language codes on messages', () => {
  it.each<[string, WriteValue, boolean]>([
    ['a code', 'pt', true],
    ['16 characters', 'x'.repeat(16), true],
    ['null', null, true],
    ['an empty text', '', false],
    ['17 characters', 'x'.repeat(17), false],
    ['a number', 7, false],
  ])('%s: taken %p', async (_, code, taken) => {
    const chat = () => m.annWrites('hi', [code, 'en']);
    const call = m.invoke('createNewCallMessage', m.ann, {
      callId: m.callId,
      message: 'hi',
      senderLanguageCode: code,
      receiverLanguageCode: 'en',
    });
    if (taken) {
      chat();
      await expect(call).resolves.toEqual({ status: 200 });
    } else {
      expect(chat).toThrow('Permission denied');
      await expect(call).rejects.toMatchObject({ code: 'INVALID_ARGUMENT' });
    }
  });

  it('a call message may leave the codes out', async () => {
    expect(await m.invoke('createNewCallMessage', m.ann, { callId: m.callId, message: 'hi' })).toEqual({ status: 200 });
  });
});
