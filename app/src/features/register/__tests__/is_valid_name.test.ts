/*
 * Pins down which names registration accepts, across several scripts, and how accents are composed
 * before storing.
 */
import { isValidName, normalizeName } from '../is_valid_name';

describe('isValidName', () => {
  // Surrounding spaces do not help a single letter (' J '), while an inner one is fine ('J o'). A
  // combining accent may follow a letter but not lead.
  it.each`
    name                  | valid
    ${'J'}                | ${false}
    ${'   '}              | ${false}
    ${' J '}              | ${false}
    ${'J o'}              | ${true}
    ${'Jo'}               | ${true}
    ${"Jean-Paul O'Neil"} | ${true}
    ${'Dr. Smith, Jr'}    | ${true}
    ${'Анна Каренина'}    | ${true}
    ${'李小龙'}           | ${true}
    ${'राम'}              | ${true}
    ${'தமிழ்'}             | ${true}
    ${'Jose\u0301'}       | ${true}
    ${'\u0301Jo'}         | ${false}
    ${'Jo3'}              | ${false}
    ${'jo_doe'}           | ${false}
    ${'Jo!'}              | ${false}
    ${'Jo\nDoe'}          | ${false}
  `('$name is valid: $valid', ({ name, valid }) => {
    expect(isValidName(name)).toBe(valid);
  });

  // Five code units become four.
  it('composes a name typed with separate accents', () => {
    expect(normalizeName('Jose\u0301')).toBe('Jos\u00e9');
    expect(normalizeName('राम')).toBe('राम');
  });
});
