/*
 * Checks the gift quantity field at two levels: the pure parser and validity check, then the
 * rendered page. The page tests share a helper that mounts it with fixed safe-area metrics and
 * returns the onDone mock, so each can assert what was reported. Input is typed through the field,
 * and the outcome is read from its value, the Save button's state and that mock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Keyboard, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { initTranslations } from '@/localization/translations';
import { InputGiftQuantityPage } from '@/features/gifts/input_gift_quantity_page';
import { isValidQuantity, parseQuantityEntry } from '@/features/gifts/quantity_entry';

beforeAll(() => initTranslations());

describe('the quantity entry', () => {
  // Unreadable text, fractions and exponents read as 0, which is itself invalid, so one validity
  // check covers them. A negative keeps its value, -3, and is refused by the same check.
  it.each([
    ['1', 1, true],
    ['  12  ', 12, true],
    ['999999', 999_999, true],
    ['0', 0, false],
    ['', 0, false],
    ['-3', -3, false],
    ['abc', 0, false],
    ['1.5', 0, false],
    ['1e3', 0, false],
  ])('%j reads as %p (valid: %p)', (text, quantity, valid) => {
    expect(parseQuantityEntry(text)).toBe(quantity);
    expect(isValidQuantity(parseQuantityEntry(text))).toBe(valid);
  });

  it('keeps the limit exclusive', () => {
    expect(isValidQuantity(9_999_998)).toBe(true);
    expect(isValidQuantity(9_999_999)).toBe(false);
  });
});

describe('InputGiftQuantityPage', () => {
  const initialMetrics = {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
  const show = (quantity: number, onDone = jest.fn()) => {
    render(
      <SafeAreaProvider initialMetrics={initialMetrics}>
        <InputGiftQuantityPage quantity={quantity} onDone={onDone} />
      </SafeAreaProvider>,
    );
    return onDone;
  };
  const save = () => screen.getByTestId('input-gift-quantity-save');
  // The strict comparison makes a missing accessibility state count as enabled.
  const isDisabled = () => screen.getByTestId('input-gift-quantity-save').props.accessibilityState?.disabled === true;

  it('keeps Save above the keyboard: padded by its height while it is open', () => {
    // Captures the handlers by event name so the test can raise keyboard events itself.
    const listeners = new Map<string, (event: { endCoordinates: { height: number } }) => void>();
    jest.spyOn(Keyboard, 'addListener').mockImplementation(((name: string, listener: never) => {
      listeners.set(name, listener);
      return { remove: () => listeners.delete(name) };
    }) as never);
    show(3);
    // A function, so each expectation reads the padding of the latest render.
    const padding = () =>
      StyleSheet.flatten(screen.getByTestId('input-gift-quantity-page').props.contentContainerStyle).paddingBottom;
    expect(padding()).toBe(16);
    act(() => listeners.get('keyboardDidShow')?.({ endCoordinates: { height: 291 } }));
    expect(padding()).toBe(16 + 291);
    act(() => listeners.get('keyboardDidHide')?.({ endCoordinates: { height: 0 } }));
    expect(padding()).toBe(16);
    // Puts the real addListener back for the tests that follow.
    jest.restoreAllMocks();
  });

  it('prefills the quantity and saves a valid entry', () => {
    const onDone = show(3);
    expect(screen.getByTestId('input-gift-quantity-field').props.value).toBe('3');
    fireEvent.changeText(screen.getByTestId('input-gift-quantity-field'), ' 12 ');
    fireEvent.press(save());
    expect(onDone).toHaveBeenCalledWith(12);
  });

  it.each(['0', '', '-3', 'abc'])('keeps Save disabled for %j', (text) => {
    const onDone = show(1);
    fireEvent.changeText(screen.getByTestId('input-gift-quantity-field'), text);
    expect(isDisabled()).toBe(true);
    fireEvent.press(save());
    // The keyboard's submit key is a second way to finish, so it must refuse invalid text as well.
    fireEvent(screen.getByTestId('input-gift-quantity-field'), 'submitEditing');
    expect(onDone).not.toHaveBeenCalled();
  });

  it('takes no seventh character', () => {
    show(1);
    fireEvent.changeText(screen.getByTestId('input-gift-quantity-field'), '1234567');
    expect(screen.getByTestId('input-gift-quantity-field').props.value).toBe('123456');
  });
});
