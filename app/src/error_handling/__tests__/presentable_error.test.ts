/*
 * Checks the texts of the ready-made no-network error and how two errors compare.
 */
import { PresentableError } from '../presentable_error';

describe('PresentableError', () => {
  it('offers the translated no-network error as its default', () => {
    const error = PresentableError.noNetwork;
    expect([error.title, error.message, error.ok]).toEqual([
      'No connection',
      'Please check your internet connection and try again.',
      'OK',
    ]);
  });

  it('compares by its three texts', () => {
    expect(PresentableError.noNetwork.equals(PresentableError.noNetwork)).toBe(true);
    // Only the third text differs, which is enough to make the errors unequal.
    expect(new PresentableError('a', 'b', 'c').equals(new PresentableError('a', 'b', 'd'))).toBe(false);
  });
});
