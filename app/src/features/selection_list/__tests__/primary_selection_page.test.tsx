/*
 * Renders the selection page with a fixed list of thirty entries and checks what the user sees and
 * what the caller is told. The tests drive it through taps and text input, moving fake time past
 * the search pause or the scroll delay. Scrolling is observed through a spy on the list's
 * prototype.
 */
import React from 'react';
import { FlatList } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PrimarySelectionPage, SCROLL_TO_SELECTION_DELAY_MS } from '../primary_selection_page';
import { SEARCH_DEBOUNCE_MS } from '../primary_selection_cubit';
import { SelectableObject } from '../selectable_object';
import { SelectableServiceFactoryType } from '../selectable_service_factory_type';
import { SelectionMode, SelectionSettings } from '../selection_settings';

/**
 * Codes run from l0 to l29 and match the list index, so a scroll to l25 can be checked as index
 * 25. Odd entries have an empty native name.
 */
const items = Array.from(
  { length: 30 },
  (_, i) => new SelectableObject(`l${i}`, `Language ${i}`, i % 2 ? '' : `Native ${i}`),
);

class FixedFactory extends SelectableServiceFactoryType {
  async fetchData() {
    return [...items];
  }
  get emptyMessage() {
    return 'Nothing here';
  }
}

async function renderPage(selected: string[] = []) {
  const onChanged = jest.fn();
  render(
    <PrimarySelectionPage
      factory={new FixedFactory()}
      settings={new SelectionSettings('', SelectionMode.singlePicker, selected)}
      onChanged={onChanged}
    />,
  );
  // Lets the factory's promise settle and the resulting update render, so that the rows exist
  // before a test looks for them.
  await act(async () => {});
  return { onChanged };
}

describe('PrimarySelectionPage', () => {
  let scrollToIndex: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers();
    // The stub records the calls without running the real scroll, which relies on row layout that
    // the test renderer does not measure.
    scrollToIndex = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => {});
  });
  afterEach(() => {
    // The spy sits on the shared prototype, so it has to be removed after each test or it would
    // carry over to the next.
    scrollToIndex.mockRestore();
    jest.useRealTimers();
  });

  it('reports each tap with exactly that code and moves the check mark, also on a repeated tap', async () => {
    const { onChanged } = await renderPage(['l0']);
    expect(screen.getByTestId('primary-selection-check-l0')).toBeTruthy();
    fireEvent.press(screen.getByTestId('primary-selection-item-l2'));
    fireEvent.press(screen.getByTestId('primary-selection-item-l2'));
    // A second tap on the chosen row reports the same code again; it neither clears the selection
    // nor is swallowed.
    expect(onChanged.mock.calls).toEqual([[['l2']], [['l2']]]);
    expect(screen.queryByTestId('primary-selection-check-l0')).toBeNull();
    expect(screen.getByTestId('primary-selection-check-l2')).toBeTruthy();
  });

  it('shows the empty message for a query that matches nothing, and the full list again after clearing', async () => {
    await renderPage();
    fireEvent.changeText(screen.getByTestId('primary-selection-search'), 'zzz');
    act(() => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    expect(screen.getByTestId('primary-selection-empty')).toHaveTextContent('Nothing here');
    fireEvent.press(screen.getByTestId('primary-selection-clear'));
    // The field empties at once, before fake time moves; the rows are checked only after another
    // search pause.
    expect(screen.getByTestId('primary-selection-search').props.value).toBe('');
    act(() => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    expect(screen.getByTestId('primary-selection-item-l0')).toBeTruthy();
  });

  it('jumps once to a selection deep in the list, 100 ms after it shows', async () => {
    await renderPage(['l25']);
    expect(scrollToIndex).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(SCROLL_TO_SELECTION_DELAY_MS));
    expect(scrollToIndex).toHaveBeenCalledWith({ index: 25, animated: false, viewPosition: 0 });
    fireEvent.press(screen.getByTestId('primary-selection-item-l1'));
    act(() => jest.advanceTimersByTime(SCROLL_TO_SELECTION_DELAY_MS));
    // The tap on l1 changes the selection, but the single jump has been used up, so the count
    // stays at one.
    expect(scrollToIndex).toHaveBeenCalledTimes(1);
  });

  it('with no selection, jumps on the first pick only', async () => {
    await renderPage();
    fireEvent.press(screen.getByTestId('primary-selection-item-l3'));
    fireEvent.press(screen.getByTestId('primary-selection-item-l4'));
    act(() => jest.advanceTimersByTime(SCROLL_TO_SELECTION_DELAY_MS));
    // Both picks happen before the delay runs out. The jump still goes to index 3, so the second
    // pick neither replaces the target nor adds another jump.
    expect(scrollToIndex.mock.calls).toEqual([[{ index: 3, animated: false, viewPosition: 0 }]]);
  });
});
