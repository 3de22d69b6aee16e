/*
 * Checks the logic around the composer without rendering anything: which panel an event leads to,
 * when a keyboard height counts as settled, why a text is refused, and what the title says. Most
 * cases are table rows of input and expected result, and expected texts go through tr, so a
 * changed wording doesn't break them.
 */
import { ChatKeyboardType, KeyboardSizeConsumer, nextKeyboardType, type ChatKeyboardEvent } from '../chat_keyboard';
import { sendRefusal } from '../chat_form';
import { titleName } from '../chat_title';
import { tr } from '@/localization/translations';
import { PublicProfile } from '@/models/public_profile';

const { text, gift, hide } = ChatKeyboardType;

// Rows read as state, event, next state. Together they cover opening gifts from the keyboard:
// giftIcon turns text into gift, and the keyboardHidden that may follow must leave gift alone.
describe('the panel below the composer', () => {
  it.each<[ChatKeyboardType, ChatKeyboardEvent, ChatKeyboardType]>([
    [gift, 'keyboardShown', text],
    [hide, 'keyboardShown', text],
    [text, 'keyboardHidden', hide],
    [gift, 'keyboardHidden', gift],
    [hide, 'keyboardHidden', hide],
    [text, 'giftIcon', gift],
    [hide, 'giftIcon', gift],
    [gift, 'giftIcon', gift],
    [gift, 'listTap', hide],
    // In text mode a tap only lowers the keyboard; its hidden event closes the panel.
    [text, 'listTap', text],
    [hide, 'listTap', hide],
  ])('%s + %s -> %s', (from, event, to) => {
    expect(nextKeyboardType(from, event)).toBe(to);
  });

  it('follows the keyboard’s settled height, not its animation', () => {
    jest.useFakeTimers();
    const consumer = new KeyboardSizeConsumer();
    const heights: number[] = [];
    let hidden = 0;
    consumer.heightStream.subscribe((h) => heights.push(h));
    consumer.hiddenStream.subscribe(() => hidden++);
    // Subscribing alone reports hidden once, before any height has arrived.
    expect(hidden).toBe(1);
    // Each height follows 20 ms after the last, too soon for the earlier one to settle, so nothing
    // is passed on until 50 quiet milliseconds let 291 through.
    for (const h of [80, 160, 240, 291]) {
      consumer.heights.next(h);
      jest.advanceTimersByTime(20);
    }
    expect(heights).toEqual([]);
    jest.advanceTimersByTime(50);
    expect(heights).toEqual([291]);
    expect(consumer.height).toBe(291);
    // A height of 0 counts as hidden once it settles, which takes the count from 1 to 2.
    consumer.heights.next(0);
    jest.advanceTimersByTime(50);
    expect(hidden).toBe(2);
    consumer.dispose();
    jest.useRealTimers();
  });
});

describe('sending', () => {
  it.each([
    ['blank text', '   ', true, undefined, 'chat_send_message_error_empty', false],
    ['no network', 'Hi', false, undefined, 'common_error_no_network_connection_title', false],
    ['a refusal of the gate', 'Hi', true, 'start a fire', 'start a fire', true],
    ['a sent text', ' Hi ', true, undefined, undefined, true],
  ])('%s', (_case, typed, reachable, gateAnswer, refusal, handedOn) => {
    // Records what reaches the gate. Blank text and a missing network are refused before it is
    // asked; a refusal by the gate itself still leaves the text recorded.
    const sent: string[] = [];
    expect(
      sendRefusal(typed, reachable, (t) => {
        sent.push(t);
        return gateAnswer;
      }),
    ).toBe(refusal?.startsWith('chat_') || refusal?.startsWith('common_') ? tr(refusal) : refusal);
    // The container gets the untrimmed text and trims it itself.
    expect(sent).toEqual(handedOn ? [typed] : []);
  });
});

describe('the title', () => {
  // Month 5 is June, so someone born on 1 January 2000 is 25 here.
  const NOW = new Date(2025, 5, 15).getTime();
  const profile = (fields: Record<string, unknown>) => PublicProfile.fromMap({ userId: 'u', ...fields })!;
  it.each([
    ['a playing partner', { fullName: 'Ann', birthday: 20000101, status: 'ACTIVE' }, 'Ann, 25', true],
    ['a birthday that does not parse', { fullName: 'Ann', birthday: 123, status: 'ACTIVE' }, 'Ann', true],
    [
      'a suspended partner',
      { fullName: 'Ann', birthday: 20000101, status: 'SUSPENDED' },
      'chat_list_message_label_suspended_account',
      false,
    ],
    ['an inactive partner', { fullName: 'Ann', status: 'INACTIVE' }, 'chat_list_message_label_inactive_account', false],
  ])('%s', (_case, fields, name, showsPresence) => {
    expect(titleName(profile(fields), NOW)).toEqual({
      name: name.startsWith('chat_') ? tr(name) : name,
      showsPresence,
    });
  });
});
