/*
 * Checks the message composer through a small stateful wrapper: its button labels and taps, and
 * its length limit. A changed text passes the limit, lands in the wrapper's state and comes back
 * as the field's value, which the assertions read.
 */
import React, { useRef, useState } from 'react';
import type { TextInput } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { characterTable, repeatedCharacters } from 'text_length/src/testing/character_table';
import { ChatMessageInput, MAX_MESSAGE_LENGTH } from '../chat_message_input';
import { initTranslations } from '@/localization/translations';

// The buttons are looked up below by their translated labels, so the translations have to be ready
// first.
beforeAll(() => initTranslations());

/**
 * The composer keeps no text of its own; without this state the field's value would stay empty
 * after a change event.
 */
function Composer({ onTapGift, onSend }: { onTapGift: () => void; onSend: () => void }) {
  const [text, setText] = useState('');
  const input = useRef<TextInput>(null);
  return (
    <ChatMessageInput
      isGiftSelected={false}
      onTapGift={onTapGift}
      onSend={onSend}
      inputRef={input}
      text={text}
      onChangeText={setText}
      onFocus={() => undefined}
    />
  );
}

describe('ChatMessageInput', () => {
  it('names its buttons and cuts a long text at whole characters', () => {
    const onTapGift = jest.fn();
    const onSend = jest.fn();
    render(<Composer onTapGift={onTapGift} onSend={onSend} />);
    fireEvent.press(screen.getByLabelText('Gifts'));
    fireEvent.press(screen.getByLabelText('Send'));
    expect([onTapGift.mock.calls.length, onSend.mock.calls.length]).toEqual([1, 1]);
    // 301 emoji are 602 code units: a cut by units would keep 150 and could split one in half.
    fireEvent.changeText(screen.getByTestId('chat-input'), 'a' + '👍🏽'.repeat(MAX_MESSAGE_LENGTH));
    // The letter takes one of the 300 places, so 299 emoji remain.
    expect(screen.getByTestId('chat-input').props.value).toBe('a' + '👍🏽'.repeat(MAX_MESSAGE_LENGTH - 1));
  });
});

// The backend takes exactly MAX_MESSAGE_LENGTH of each row's characters (its rules' tests read the same table).
it.each(characterTable)('the composer cuts $name after the 300th character a user sees', (row) => {
  render(<Composer onTapGift={() => undefined} onSend={() => undefined} />);
  // Two characters too many go in, 302 in all, and the first 300 must come back.
  fireEvent.changeText(screen.getByTestId('chat-input'), repeatedCharacters(row, MAX_MESSAGE_LENGTH + 2).join(''));
  expect(screen.getByTestId('chat-input').props.value).toBe(repeatedCharacters(row, MAX_MESSAGE_LENGTH).join(''));
});
