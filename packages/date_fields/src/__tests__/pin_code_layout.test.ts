/*
 * Pins down the pure layout helpers of the cell field: gaps, row width, group positions, the
 * current cell, border colours and pasted text. Expected values are written out as numbers, so a
 * change to a gap or a group size shows up here.
 */
import {
  cellBorderColor,
  cellGroups,
  cellRowWidth,
  currentCellIndex,
  pasteCode,
  spacingAfterCell,
} from '../pin_code_layout';
import { zeroInsets } from '../pin_theme';

const colors = { filledColor: 'filled', currentColor: 'current', emptyColor: 'empty' };

describe('cell layout', () => {
  it('groups eight cells 2, 2 and 4 into a row 229 wide', () => {
    expect(Array.from({ length: 8 }, (_, i) => spacingAfterCell(i, 8))).toEqual([5, 30, 5, 30, 5, 5, 5, 0]);
    // Eight cells of 18 make 144, and the gaps 5 + 30 + 5 + 30 + 5 + 5 + 5 make 85, together 229.
    expect(cellRowWidth(8, { cellWidth: 18, cellMargin: zeroInsets })).toBe(229);
  });

  it('places the groups of cells for labels over them', () => {
    // A pair is 18 + 5 + 18 = 41 wide, the next starts 30 later at 71, and the last four take 4 ×
    // 18 + 3 × 5 = 87.
    expect(cellGroups(8, { cellWidth: 18, cellMargin: zeroInsets })).toEqual([
      { left: 0, width: 41 },
      { left: 71, width: 41 },
      { left: 142, width: 87 },
    ]);
    // Side margins count towards a cell's width, so each takes 12 and a pair 12 + 5 + 12 = 29.
    expect(cellGroups(8, { cellWidth: 10, cellMargin: { left: 1, right: 1, top: 0, bottom: 0 } })).toEqual([
      { left: 0, width: 29 },
      { left: 59, width: 29 },
      { left: 118, width: 63 },
    ]);
    expect(cellGroups(3, { cellWidth: 18, cellMargin: zeroInsets })).toEqual([
      { left: 0, width: 41 },
      { left: 71, width: 18 },
    ]);
  });

  it('keeps the last cell current once every cell is filled', () => {
    expect(currentCellIndex(3, 8)).toBe(3);
    expect(currentCellIndex(8, 8)).toBe(7);
  });

  // The rows with 8 selected cover a full field: no cell has index 8, so the last one is current
  // while focused and merely filled without focus.
  it.each`
    index | selected | focus    | expected
    ${2}  | ${2}     | ${true}  | ${'current'}
    ${1}  | ${2}     | ${true}  | ${'filled'}
    ${3}  | ${2}     | ${true}  | ${'empty'}
    ${2}  | ${2}     | ${false} | ${'empty'}
    ${1}  | ${2}     | ${false} | ${'filled'}
    ${7}  | ${8}     | ${true}  | ${'current'}
    ${7}  | ${8}     | ${false} | ${'filled'}
  `(
    'colours cell $index with $selected shown and focus $focus as $expected',
    ({ index, selected, focus, expected }) => {
      expect(cellBorderColor(index, selected, 8, focus, colors)).toBe(expected);
    },
  );

  it('pastes the trimmed clipboard text cut to the cell count', () => {
    // Trimming has to come before cutting, or the two leading spaces would use up two of the eight
    // places.
    expect(pasteCode('  0115200612 \n', 8)).toBe('01152006');
    expect(pasteCode(' 12 ', 8)).toBe('12');
  });
});
