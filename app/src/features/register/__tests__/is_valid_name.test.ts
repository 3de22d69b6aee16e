import { isValidName } from '../is_valid_name';

describe('isValidName', () => {
  it.each`
    name                     | valid
    ${'J'}                   | ${false}
    ${'   '}                 | ${false}
    ${' J '}                 | ${false}
    ${'J o'}                 | ${true}
    ${'Jo'}                  | ${true}
    ${"Jean-Paul O'Neil"}    | ${true}
    ${'Dr. Smith, Jr'}       | ${true}
    ${'Анна Каренина'}       | ${true}
    ${'李小龙'}                 | ${true}
    ${'Jo3'}                 | ${false}
    ${'jo_doe'}              | ${false}
    ${'Jo!'}                 | ${false}
    ${'Jo\nDoe'}             | ${false}
  `('$name is valid: $valid', ({ name, valid }) => {
    expect(isValidName(name)).toBe(valid);
  });
});
