/*
 * Drives the field model through a real text controller and records what the host and the view
 * would be told. The setup helper starts the model and collects text changes, completions and cell
 * updates in separate arrays. Fake timers replace the real clock, so the completion delay can be
 * stepped through exactly.
 */
import { FILLED_DELAY_MS, PinCodeFieldModel, type PinCells } from '../pin_code_field_model';
import { TextEditingController } from '../text_editing_controller';

/**
 * The model is started before the arrays are returned, so an initial text has already reached the
 * shown array by the time a test looks at it.
 */
function setup(initialText = '') {
  const controller = new TextEditingController(initialText);
  const changed: string[] = [];
  const filled: string[] = [];
  const shown: PinCells[] = [];
  const model = new PinCodeFieldModel(
    8,
    controller,
    () => ({ onTextChanged: (t) => changed.push(t), onFilled: (t) => filled.push(t) }),
    (cells) => shown.push(cells),
  );
  model.start();
  return { controller, model, changed, filled, shown };
}

/**
 * Appends one character per assignment, so the model handles a separate controller change for
 * every digit, as with real typing.
 */
function typeEach(controller: TextEditingController, digits: string) {
  for (const d of digits) controller.text = controller.text + d;
}

describe('PinCodeFieldModel', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('reports each keystroke and completes 300 ms after the 8th digit', () => {
    const { controller, model, changed, filled } = setup();
    typeEach(controller, '0115200');
    expect(changed).toEqual(['0', '01', '011', '0115', '01152', '011520', '0115200']);
    typeEach(controller, '6');
    expect(changed.at(-1)).toBe('01152006');
    expect(model.cells).toEqual({ cells: [...'01152006'], selectedIndex: 8 });
    // One millisecond short of the delay nothing may have fired; the next one completes it, which
    // pins the exact boundary.
    jest.advanceTimersByTime(FILLED_DELAY_MS - 1);
    expect(filled).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(filled).toEqual(['01152006']);
  });

  it('still completes with the full text when the last digit is deleted within the delay', () => {
    const { controller, changed, filled } = setup();
    typeEach(controller, '01152006');
    jest.advanceTimersByTime(100);
    // The timer captured the eight-digit text when it was scheduled, and a shorter text does not
    // cancel it, so completion still reports all eight.
    controller.text = '0115200';
    expect(changed.at(-1)).toBe('0115200');
    jest.advanceTimersByTime(FILLED_DELAY_MS);
    expect(filled).toEqual(['01152006']);
  });

  it('cuts a longer host write to the cell count and keeps the controller on it', () => {
    const { controller, model, changed, filled } = setup();
    // Ten characters are cut to eight and written back to the controller. That write notifies the
    // model again, but the text now matches the cells, so neither a second change nor a second
    // completion follows.
    controller.text = '0115200699';
    expect(changed).toEqual(['01152006']);
    expect(model.cells.cells.join('')).toBe('01152006');
    expect(controller.text).toBe('01152006');
    // Moving the caret also notifies the model; it would report a change here if the controller
    // still held the ten characters.
    controller.selection = { start: 2, end: 2 };
    jest.advanceTimersByTime(FILLED_DELAY_MS);
    expect(filled).toEqual(['01152006']);
    expect(changed).toHaveLength(1);
  });

  it('shows text already in the controller without any callback', () => {
    const { model, changed, shown } = setup('0115');
    expect(model.cells).toEqual({ cells: ['0', '1', '1', '5', '', '', '', ''], selectedIndex: 4 });
    expect(shown).toHaveLength(1);
    jest.runAllTimers();
    expect(changed).toEqual([]);
  });

  it('ignores a selection change that leaves the text as it is', () => {
    const { controller, changed, shown } = setup();
    typeEach(controller, '01');
    const before = shown.length;
    controller.selection = { start: 0, end: 1 };
    expect(changed).toEqual(['0', '01']);
    expect(shown).toHaveLength(before);
  });

  it('empties the cells on deletion back to nothing', () => {
    const { controller, model, changed } = setup('01');
    controller.text = '0';
    controller.text = '';
    expect(changed).toEqual(['0', '']);
    expect(model.cells).toEqual({ cells: new Array(8).fill(''), selectedIndex: 0 });
  });

  it('stops following the controller and drops a pending completion once disposed', () => {
    const { controller, model, changed, filled } = setup();
    controller.text = '01152006';
    // Disposal comes within the delay, so it has to clear the waiting timer as well as
    // unsubscribe; otherwise the completion would still arrive.
    model.dispose();
    controller.text = '0';
    jest.runAllTimers();
    expect(changed).toEqual(['01152006']);
    expect(filled).toEqual([]);
  });
});
