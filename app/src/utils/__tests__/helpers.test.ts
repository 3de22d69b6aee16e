/*
 * Table tests for three small text helpers: number formatting, capitalizing and joining.
 */
import { capitalize, capitalizeWords } from '../capitalize';
import { formatAmount } from '../format_amount';
import { joinNonEmpty } from '../join_non_empty';

describe('formatAmount', () => {
  // The locale is passed explicitly, so the separators don't depend on the machine. -2500.456 has
  // three fraction digits and is rounded to -2,500.46.
  it.each([
    [1234567.891, '1,234,567.89'],
    [1000, '1,000'],
    [0.5, '0.5'],
    [12.3, '12.3'],
    [999, '999'],
    [-2500.456, '-2,500.46'],
  ])('%p in English is %s', (amount, text) => {
    expect(formatAmount(amount, 'en')).toBe(text);
  });
});

describe('capitalize', () => {
  it.each([
    ['hELLO', 'Hello'],
    ['', ''],
    ['a', 'A'],
    ['élan', 'Élan'],
  ])('capitalize(%p) is %p', (input, output) => {
    expect(capitalize(input)).toBe(output);
  });

  // Splitting "new  york" at single spaces gives "new", "" and "york"; the empty piece stays
  // empty, so joining restores both spaces.
  it.each([
    ['hello wORLD', 'Hello World'],
    ['new  york', 'New  York'],
    [' lead', ' Lead'],
  ])('capitalizeWords(%p) keeps the spacing: %p', (input, output) => {
    expect(capitalizeWords(input)).toBe(output);
  });
});

describe('joinNonEmpty', () => {
  it('drops absent and blank entries without trimming the kept ones', () => {
    expect(joinNonEmpty(['Ann', ' ', undefined, '20'], ', ')).toBe('Ann, 20');
    expect(joinNonEmpty([' Ann', null], '|')).toBe(' Ann');
    expect(joinNonEmpty([], ', ')).toBe('');
  });
});
