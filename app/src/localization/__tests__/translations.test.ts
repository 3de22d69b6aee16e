/*
 * Checks placeholder filling on its own, then key lookup and plural choice through the app's real
 * English texts: nothing here replaces i18next or the asset file, so rewording those entries
 * breaks the expectations.
 */
import { substituteArguments, tr, trPlural } from '../translations';

describe('translations', () => {
  it.each<[string, (string | number)[], string]>([
    ['Starts in {} minutes', [5], 'Starts in 5 minutes'],
    ['{} and {}', ['a', 'b'], 'a and b'],
    ['{} and {}', ['a'], 'a and {}'],
    ['no marker', ['x'], 'no marker'],
    ['{}{}', [1, 2], '12'],
  ])('substitutes %j with %j', (text, args, expected) => {
    // With 'a' alone for two markers, substitution stops when the arguments run out and the second
    // {} stays.
    expect(substituteArguments(text, args)).toBe(expected);
  });

  it('translates known keys and reads unknown keys as themselves', () => {
    expect(tr('common_ok')).toBe('OK');
    expect(tr('no_such_key')).toBe('no_such_key');
  });

  it.each([
    [1, 'Maintenance starts in 1 minute.'],
    [2, 'Maintenance starts in 2 minutes.'],
    [5, 'Maintenance starts in 5 minutes.'],
  ])('reads the plural form of %d minutes', (count, expected) => {
    expect(trPlural('app_dialog_maintenance_message', count)).toBe(expected);
  });
});
