/*
 * Checks when the text controller and the focus node notify their listeners, and how the node
 * treats focus requests made before an input exists. Plain mock objects stand in for native
 * inputs, so nothing is rendered.
 */
import { FocusNode } from '../focus_node';
import { TextEditingController } from '../text_editing_controller';

describe('TextEditingController', () => {
  it('notifies on text and selection changes only, and not after disposal', () => {
    const controller = new TextEditingController('ab');
    const heard = jest.fn();
    controller.addListener(heard);
    controller.text = 'ab';
    expect(heard).not.toHaveBeenCalled();
    controller.selection = { start: 0, end: 0 };
    // Writing the same text stayed silent, so the two calls come from the selection change and
    // this new text, which also moves the caret to its end.
    controller.text = 'abc';
    expect(heard).toHaveBeenCalledTimes(2);
    expect(controller.selection).toEqual({ start: 3, end: 3 });
    controller.dispose();
    controller.text = 'x';
    expect(controller.text).toBe('abc');
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('FocusNode', () => {
  it('applies a focus requested before an input is attached', () => {
    const node = new FocusNode();
    // With no target yet, the node records the request and already counts as focused; attach then
    // makes the single focus call.
    node.requestFocus();
    const input = { focus: jest.fn(), blur: jest.fn() };
    node.attach(input);
    expect(input.focus).toHaveBeenCalledTimes(1);
    expect(node.hasFocus).toBe(true);
    node.unfocus();
    expect(input.blur).toHaveBeenCalledTimes(1);
    expect(node.hasFocus).toBe(false);
  });

  it('tells listeners about focus moves reported by the input', () => {
    const node = new FocusNode();
    const heard = jest.fn();
    node.addListener(heard);
    node.setFocused(true);
    // Repeating the current state returns early, so three reports cause two notifications.
    node.setFocused(true);
    node.setFocused(false);
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
