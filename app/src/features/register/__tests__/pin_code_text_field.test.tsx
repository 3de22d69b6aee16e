/*
 * Exercises an eight-cell code field through its test ids. renderField mounts it with a real
 * controller and focus node plus mocked callbacks, and returns them so that a test can act on
 * either side. Typing goes through the single input, while the outcome is read from the cells, the
 * cursor, the error line and the paste dialog.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
// The package is not linked into the workspace yet; tests reach its source directly.
import { FocusNode, PinCodeTextField, TextEditingController } from '../../../../../packages/date_fields/src';

/**
 * Without options the field starts empty, the keyboard counts as visible, the clipboard holds
 * nothing and the predicate accepts every text.
 */
function renderField(
  options: {
    text?: string;
    clipboard?: string | null;
    pastePredicate?: (text: string) => boolean;
    keyboardVisible?: boolean;
    errorText?: string;
  } = {},
) {
  const controller = new TextEditingController(options.text ?? '');
  const focusNode = new FocusNode();
  const onTextChanged = jest.fn();
  const onFilled = jest.fn();
  const pastePredicate = jest.fn(options.pastePredicate ?? (() => true));
  const clipboardReader = jest.fn(async () => options.clipboard ?? null);
  const view = render(
    <PinCodeTextField
      length={8}
      textController={controller}
      focusNode={focusNode}
      onTextChanged={onTextChanged}
      onFilled={onFilled}
      pastePredicate={pastePredicate}
      clipboardReader={clipboardReader}
      isKeyboardVisible={() => options.keyboardVisible ?? true}
      errorTextBuilder={() => options.errorText}
    />,
  );
  return { controller, focusNode, onTextChanged, onFilled, pastePredicate, clipboardReader, view };
}

/**
 * Uses the query form because an empty cell may have no text element; that counts as '' instead of
 * failing the test.
 */
const cellText = (i: number) => screen.queryByTestId(`pin-code-field-cell-${i}-text`)?.props.children ?? '';
const shownCells = () => Array.from({ length: 8 }, (_, i) => cellText(i)).join('');

describe('PinCodeTextField', () => {
  it('spreads typed digits over the cells and refuses a 9th', () => {
    const { onTextChanged } = renderField();
    const input = screen.getByTestId('pin-code-field-input');
    fireEvent.changeText(input, '0115');
    expect(onTextChanged).toHaveBeenLastCalledWith('0115');
    expect(shownCells()).toBe('0115');
    fireEvent.changeText(input, '01152006');
    // Nine digits are refused as a whole: the callback count stays at two and the cells keep the
    // eight digits from before.
    fireEvent.changeText(input, '011520069');
    expect(onTextChanged).toHaveBeenCalledTimes(2);
    expect(shownCells()).toBe('01152006');
  });

  it('shows a text already in the controller without reporting it', () => {
    const { onTextChanged } = renderField({ text: '0115' });
    expect(shownCells()).toBe('0115');
    expect(onTextChanged).not.toHaveBeenCalled();
  });

  // With '01' entered, cells 0 and 1 are filled and the cursor belongs to index 2. Nothing here
  // asks for focus first, so the test also relies on the field being focused after mounting.
  it('draws the cursor on the current cell only while focused', () => {
    const { focusNode } = renderField({ text: '01' });
    expect(screen.getByTestId('pin-code-field-cell-2-cursor')).toBeTruthy();
    act(() => focusNode.unfocus());
    expect(screen.queryByTestId('pin-code-field-cell-2-cursor')).toBeNull();
  });

  it('draws the cursor when the input took the focus before the field listened', () => {
    // On the web an autoFocus input reports its focus during mount, before the field's effects run.
    const focusNode = new FocusNode();
    function EarlyFocus() {
      // Layout effects run before the passive effects of the same commit, so the node is already
      // focused when a listener added in useEffect would attach.
      React.useLayoutEffect(() => focusNode.setFocused(true), []);
      return null;
    }
    render(
      <>
        <PinCodeTextField
          length={8}
          textController={new TextEditingController('')}
          focusNode={focusNode}
          pastePredicate={() => false}
        />
        <EarlyFocus />
      </>,
    );
    expect(screen.getByTestId('pin-code-field-cell-0-cursor')).toBeTruthy();
  });

  it('shows the error line only once the user has typed', () => {
    renderField({ errorText: 'Invalid date' });
    expect(screen.queryByTestId('pin-code-field-error')).toBeNull();
    fireEvent.changeText(screen.getByTestId('pin-code-field-input'), '1');
    expect(screen.getByTestId('pin-code-field-error')).toHaveTextContent('Invalid date');
  });

  it('brings the keyboard back on a tap while the focus is kept but the keyboard is hidden', () => {
    // Switched on before rendering so that timers started by the field are fake too. The finally
    // block restores real ones even when an expectation fails, which keeps later tests unaffected.
    jest.useFakeTimers();
    try {
      const { focusNode } = renderField({ keyboardVisible: false });
      const seen: boolean[] = [];
      // Added after mounting, so it records just what the tap causes: the focus is given up and
      // then taken again.
      focusNode.addListener(() => seen.push(focusNode.hasFocus));
      fireEvent.press(screen.getByTestId('pin-code-field-cells'));
      act(() => jest.advanceTimersByTime(1));
      expect(seen).toEqual([false, true]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('offers the trimmed clipboard code on a long press and writes it on Paste', async () => {
    const { controller, onTextChanged, pastePredicate } = renderField({ clipboard: ' 0115200699 ' });
    await act(async () => {
      fireEvent(screen.getByTestId('pin-code-field-cells'), 'longPress');
    });
    // The predicate sees the raw clipboard text, spaces included. The dialog shows it trimmed and
    // cut to the field's length: ten digits, 0115200699, become 01152006.
    expect(pastePredicate).toHaveBeenCalledWith(' 0115200699 ');
    expect(screen.getByTestId('pin-code-field-paste-dialog')).toHaveTextContent(
      'Paste CodeDo you want to paste this code 01152006 ?CancelPaste',
    );
    fireEvent.press(screen.getByTestId('pin-code-field-paste-dialog-paste'));
    expect(controller.text).toBe('01152006');
    expect(onTextChanged).toHaveBeenCalledWith('01152006');
    expect(screen.queryByTestId('pin-code-field-paste-dialog')).toBeNull();
  });

  // Each row leaves one reason to refuse: a full code with a predicate that says no, or a willing
  // predicate with no clipboard text.
  it.each`
    case                        | clipboard     | accept
    ${'the predicate refuses'}  | ${'01152006'} | ${false}
    ${'the clipboard is empty'} | ${null}       | ${true}
  `('offers no paste when $case', async ({ clipboard, accept }) => {
    renderField({ clipboard, pastePredicate: () => accept });
    await act(async () => {
      fireEvent(screen.getByTestId('pin-code-field-cells'), 'longPress');
    });
    expect(screen.queryByTestId('pin-code-field-paste-dialog')).toBeNull();
  });

  it('disposes the controller and focus node it was given', async () => {
    const { controller, focusNode, view } = renderField();
    // StrictMode mounted the field twice: the two stayed usable in between.
    expect(controller.isDisposed).toBe(false);
    view.unmount();
    // Lets pending asynchronous work finish, so disposal may happen shortly after unmounting and
    // need not be part of it.
    await act(async () => {});
    expect(controller.isDisposed).toBe(true);
    expect(focusNode.isDisposed).toBe(true);
  });
});
