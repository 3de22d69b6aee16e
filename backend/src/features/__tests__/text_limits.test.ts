import { encodeMap, ServerTimestamp } from 'backend_protocol';
import { characterTable, repeatedCharacters } from 'text_length/src/testing/character_table';
import { meetingFixture, type Meeting } from '../../testing/meeting_fixture';
import { hasCharacterCount } from '../text_limits';

let m: Meeting;
beforeEach(async () => {
  m = await meetingFixture();
});
afterEach(() => m.backend.close());

const EMOJI = '😀';
/**
 * Two code units, a base letter and a combining accent, that count as one character.
 */
const DECOMPOSED_E = 'e\u0301';
const FLAG = '🏴󠁧󠁢󠁳󠁣󠁴󠁿';

/** Each text field a user fills, with its limit, and a way to send a text in it that answers whether it was taken. */
const FIELDS: readonly (readonly [string, number, (m: Meeting, text: string) => Promise<boolean>])[] = [
  [
    'a call message',
    500,
    (m, text) =>
      m.invoke('createNewCallMessage', m.ann, { callId: m.callId, message: text }).then(
        () => true,
        () => false,
      ),
  ],
  ['a chat text', 300, async (m, text) => attempt(() => m.annWrites(text))],
  ['the full name', 30, async (m, text) => attempt(() => writeProfile(m, { fullName: text }))],
  ['the bio', 500, async (m, text) => attempt(() => writeProfile(m, { bio: text }))],
  ['an interest', 30, async (m, text) => attempt(() => writeProfile(m, { interests: [text] }))],
];

/**
 * Turns a synchronous write into a yes or no; any throw counts as refused, whatever its reason.
 */
function attempt(write: () => void): boolean {
  try {
    write();
    return true;
  } catch {
    return false;
  }
}

function writeProfile(m: Meeting, data: Record<string, unknown>): void {
  // Committed as the user through the client path, so the limits that apply to a client's write
  // are the ones tested.
  m.backend.clientDocuments.commit({ uid: m.ann }, [
    {
      op: 'merge',
      path: `publicProfiles/${m.ann}`,
      data: encodeMap({ ...data, updatedDate: ServerTimestamp.instance }),
    },
  ]);
}

// Names take letters and marks only: the emoji rows use letters made of a base and a mark for them.
const nameSafe = (label: string, unit: string) => (label === 'the full name' && unit === EMOJI ? DECOMPOSED_E : unit);

describe('long texts in every text field', () => {
  // Six rows for each of the five fields. The limit and limit + 1 pairs pin the boundary from both
  // sides, in single and in multi-unit characters.
  it.each(
    FIELDS.flatMap(([label, limit, send]) => [
      [label, `${limit} letters`, 'a'.repeat(limit), true, send] as const,
      [label, `${limit} characters of several code units`, nameSafe(label, EMOJI).repeat(limit), true, send] as const,
      [label, `${limit + 1} letters`, 'a'.repeat(limit + 1), false, send] as const,
      [
        label,
        `${limit + 1} characters of several code units`,
        nameSafe(label, EMOJI).repeat(limit + 1),
        false,
        send,
      ] as const,
      // Tens of thousands of characters are refused from their raw length, before anything counts them.
      [label, '96,000 letters', 'a'.repeat(96_000), false, send] as const,
      [label, '96,000 accents on one letter', `e${'\u0301'.repeat(95_999)}`, false, send] as const,
    ]),
  )('%s of %s: taken %p', async (_, __, text, taken, send) => {
    // The fixture is passed in at run time because the table is built before `beforeEach` has set
    // it.
    expect(await send(m, text)).toBe(taken);
  });
});

// The app's fields cut each row of the shared table after exactly this many characters (its tests read the same table).
describe('the shared table of texts at each limit', () => {
  const limited = FIELDS.filter(([label]) => label !== 'the full name');
  it.each(
    characterTable.flatMap((row) => limited.map(([label, limit, send]) => [row.name, label, limit, send] as const)),
  )('%s in %s: %p characters taken, one more refused', async (name, _, limit, send) => {
    const row = characterTable.find((candidate) => candidate.name === name)!;
    expect(await send(m, repeatedCharacters(row, limit).join(''))).toBe(true);
    expect(await send(m, repeatedCharacters(row, limit + 1).join(''))).toBe(false);
  });
});

describe('hasCharacterCount', () => {
  // The numbers are the least and the most characters wanted. The last row has 81 code units but
  // one character, so counting characters alone would let it through.
  it.each<[string, string, number, number, boolean]>([
    ['an empty text, none wanted', '', 0, 5, true],
    ['an empty text, one wanted', '', 1, 5, false],
    ['a flag of tag characters counts as one', FLAG.repeat(5), 1, 5, true],
    ['six flags are one too many', FLAG.repeat(6), 1, 5, false],
    ['a letter with its accent counts as one', DECOMPOSED_E.repeat(5), 5, 5, true],
    ['one letter with 80 accents is one character but too long raw', `e${'\u0301'.repeat(80)}`, 1, 5, false],
  ])('%s', (_, text, min, max, expected) => {
    expect(hasCharacterCount(text, min, max)).toBe(expected);
  });
});
