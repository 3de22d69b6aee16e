import { substituteArguments, tr } from '../translations';

describe('translations', () => {
  it.each<[string, (string | number)[], string]>([
    ['Starts in {} minutes', [5], 'Starts in 5 minutes'],
    ['{} and {}', ['a', 'b'], 'a and b'],
    ['{} and {}', ['a'], 'a and {}'],
    ['no marker', ['x'], 'no marker'],
    ['{}{}', [1, 2], '12'],
  ])('substitutes %j with %j', (text, args, expected) => {
    expect(substituteArguments(text, args)).toBe(expected);
  });

  it('translates known keys and reads unknown keys as themselves', () => {
    expect(tr('common_ok')).toBe('OK');
    expect(tr('no_such_key')).toBe('no_such_key');
  });
});
