/*
 * Tests the daily check-in: the controller's timing and outcomes, the row of reward points, and
 * the splitting of the agreement text around its link. The controller runs on a fake clock, and
 * its callbacks and status changes go into one list of timed events, so a case checks what
 * happened, in which order and when. The other two groups call plain functions.
 */
import { checkedInPoints, pointText } from '../checked_in_points';
import { DailyCheckinController } from '../daily_checkin_controller';
import { splitAtLinkMarker } from '../agreement_text';
import { flushMicrotasks } from '@/testing/cubit_test';
import { FunctionsError } from '@/platform/functions/functions_client';
import { captureLog, FakeTime } from '@/testing';

/**
 * One reward per day of the run. After 2 days checked in, the next claim is the third entry, 15;
 * after 6 it is the last, 50.
 */
const TABLE = [5, 10, 15, 20, 25, 30, 50];

interface Case {
  readonly name: string;
  /** The claim's answer and how long it takes, ms. */
  readonly reply: Record<string, unknown> | Error;
  readonly replyMs?: number;
  readonly reachable?: boolean;
  readonly checkedInCount?: number;
  /** Taps on the button, at these times. */
  readonly taps?: readonly number[];
  /**
   * The complete list in order: an event that is missing, extra or 50 ms late fails the case.
   */
  readonly events: readonly string[];
}

/** Runs a check-in on a fake clock and writes what happened as `event@ms`. */
async function runCase({ reply, replyMs = 100, reachable = true, checkedInCount = 2, taps = [0] }: Case) {
  const time = new FakeTime(Date.UTC(2025, 5, 15, 12));
  const start = time.clock.now().getTime();
  const events: string[] = [];
  // Times are measured from the start of the case, so the date given to the clock does not appear
  // in them.
  const at = (event: string) => events.push(`${event}@${time.clock.now().getTime() - start}`);
  let claims = 0;
  const controller = new DailyCheckinController({
    checkedInCount,
    rewardValues: TABLE,
    isReachable: () => reachable,
    now: () => time.clock.now().getTime(),
    scheduler: time.scheduler,
    claim: () => {
      claims++;
      at('claim');
      // The reply is delivered by the fake scheduler, so it arrives only when the loop below moves
      // the clock far enough.
      return new Promise((resolve, reject) =>
        time.scheduler.schedule(replyMs, () => (reply instanceof Error ? reject(reply) : resolve(reply))),
      );
    },
    showNoNetworkDialog: () => at('noNetworkDialog'),
    showCommonErrorDialog: () => at('errorDialog'),
    showSuccessMessage: (amount) => at(`message(${amount})`),
    requestRating: () => at('rating'),
    close: (result) => at(`close(${result})`),
  });
  // The stream gives changes and not the starting status, so the lists begin with loading, and the
  // offline case has no status at all.
  controller.stream.subscribe((status) => at(status));
  const log = captureLog();
  let elapsed = 0;
  // The added 6000 is not a tap but the end of the run, later than the last expected event at
  // 4300. Taps must be in ascending order, because the clock never goes back.
  for (const tap of [...taps, 6000]) {
    // Moves in steps of 50 ms and lets promises settle after each one, so that a timer started
    // after an await counts from the right moment. A single large jump would start such timers too
    // late.
    while (elapsed < tap) {
      time.advance(50);
      elapsed += 50;
      await flushMicrotasks();
    }
    // Not awaited: the claim's reply depends on the clock that this same loop moves, so waiting
    // here would stall the run.
    if (tap < 6000) void controller.onCheckin();
    await flushMicrotasks();
  }
  log.restore();
  return { events, claims, lines: log.lines };
}

describe('DailyCheckinController', () => {
  // The times follow from three delays: the spinner lasts until 1300 ms or until the reply,
  // whichever is later; the message and the closing follow 1500 ms after success, and the rating
  // request 3000 ms after it. A reply at 100 ms thus gives 1300, 2800 and 4300, and one at 2000 ms
  // gives 2000 and 3500.
  it.each<Case>([
    {
      name: 'a fast reply: the spinner still shows until 1300 ms, the dialog closes 1500 ms later',
      reply: { status: 200, rewardAmount: 15 },
      events: ['loading@0', 'claim@0', 'success@1300', 'message(15)@2800', 'close(true)@2800'],
    },
    {
      name: 'a slow reply (2 s): success as soon as it arrives',
      reply: { status: 200, rewardAmount: 15 },
      replyMs: 2000,
      events: ['loading@0', 'claim@0', 'success@2000', 'message(15)@3500', 'close(true)@3500'],
    },
    {
      name: 'the last day of the run: the rating request 3 s after the success',
      reply: { status: 200, rewardAmount: 50 },
      checkedInCount: 6,
      events: ['loading@0', 'claim@0', 'success@1300', 'message(50)@2800', 'close(true)@2800', 'rating@4300'],
    },
    {
      name: 'already claimed today (401): a success of 0',
      reply: { status: 401 },
      events: ['loading@0', 'claim@0', 'success@1300', 'message(0)@2800', 'close(true)@2800'],
    },
    {
      name: 'a 200 without a number: the error dialog, back to idle, and a second tap claims again',
      reply: { status: 200 },
      taps: [0, 2000],
      events: [
        'loading@0',
        'claim@0',
        'idle@1300',
        'errorDialog@1300',
        'loading@2000',
        'claim@2000',
        'idle@3300',
        'errorDialog@3300',
      ],
    },
    {
      name: 'a refused call: the error dialog',
      reply: new FunctionsError('INTERNAL', 'boom'),
      events: ['loading@0', 'claim@0', 'idle@1300', 'errorDialog@1300'],
    },
    {
      name: 'another status: the error dialog',
      reply: { status: 404 },
      events: ['loading@0', 'claim@0', 'idle@1300', 'errorDialog@1300'],
    },
    {
      name: 'offline: the no-network dialog, no call, the status stays idle',
      reply: { status: 200, rewardAmount: 15 },
      reachable: false,
      events: ['noNetworkDialog@0'],
    },
    {
      name: 'a second tap while the claim runs starts nothing',
      reply: { status: 200, rewardAmount: 15 },
      taps: [0, 500],
      events: ['loading@0', 'claim@0', 'success@1300', 'message(15)@2800', 'close(true)@2800'],
    },
  ])('$name', async (testCase) => {
    const { events } = await runCase(testCase);
    expect(events).toEqual(testCase.events);
  });

  // A claim already made today has its own line, though the user sees a success of 0. The line for
  // a failed call ends with a space after the error.
  it('logs each outcome of the claim', async () => {
    const lines = async (reply: Record<string, unknown> | Error) =>
      (await runCase({ name: '', reply, events: [] })).lines;
    expect(await lines({ status: 200, rewardAmount: 5 })).toEqual(['[Daily Checkin] Claim success']);
    expect(await lines({ status: 401 })).toEqual(['[Daily Checkin] User has claimed reward for today']);
    expect(await lines(new FunctionsError('INTERNAL', 'boom'))).toEqual([
      '[Daily Checkin] claim error FunctionsError: boom ',
    ]);
  });

  // The claim has already answered when the controller is closed, so what is tested is the work
  // still waiting on timers.
  it('shows nothing once its page has gone while the claim ran', async () => {
    const time = new FakeTime();
    const shown: string[] = [];
    const controller = new DailyCheckinController({
      checkedInCount: 0,
      rewardValues: TABLE,
      isReachable: () => true,
      now: () => time.clock.now().getTime(),
      scheduler: time.scheduler,
      claim: () => Promise.resolve({ status: 200, rewardAmount: 5 }),
      showNoNetworkDialog: () => shown.push('noNetwork'),
      showCommonErrorDialog: () => shown.push('error'),
      showSuccessMessage: () => shown.push('message'),
      requestRating: () => shown.push('rating'),
      close: () => shown.push('close'),
    });
    void controller.onCheckin();
    await flushMicrotasks();
    // Closes the controller itself, as its page does on leaving; the close callback above is a
    // different thing and must not run.
    await controller.close();
    // Goes past the times at which the success, the message and the closing would have come, so a
    // timer that still acted would show up in the list.
    time.advance(5000);
    expect(shown).toEqual([]);
  });
});

describe('the points of the run', () => {
  // Writes each point as one short string: a tick when checked, otherwise its value, with "!"
  // after the last one.
  const view = (count: number, status: 'idle' | 'success') =>
    checkedInPoints(TABLE, count, status).map((p) => `${p.checked ? '✓' : pointText(p.label)}${p.last ? '!' : ''}`);

  // The status decides whether the day being claimed counts: with 2 days checked in, idle ticks
  // two points and success ticks the third as well. At 6 days, success ticks the whole row.
  it.each<[number, 'idle' | 'success', string[]]>([
    [2, 'idle', ['✓', '✓', '+15', '+20', '+25', '+30', '+50!']],
    [2, 'success', ['✓', '✓', '✓', '+20', '+25', '+30', '+50!']],
    [0, 'idle', ['+5', '+10', '+15', '+20', '+25', '+30', '+50!']],
    [6, 'idle', ['✓', '✓', '✓', '✓', '✓', '✓', '+50!']],
    [6, 'success', ['✓', '✓', '✓', '✓', '✓', '✓', '✓!']],
  ])('%i days checked in, %s', (count, status, expected) => {
    expect(view(count, status)).toEqual(expected);
  });

  it('writes values in their usual number form', () => {
    // A fraction is kept, no decimals are added to whole numbers, and zero gets a plus sign too.
    expect([10, 10.5, 0].map(pointText)).toEqual(['+10', '+10.5', '+0']);
  });
});

describe('the agreement description', () => {
  // Only the first {} splits the text; a second one stays in the part after it. Without a marker
  // the part after is null, which differs from the empty string a marker at the very end would
  // leave.
  it.each([
    ['Accept our {} today.', { before: 'Accept our ', after: ' today.' }],
    ['{} first', { before: '', after: ' first' }],
    ['No marker', { before: 'No marker', after: null }],
    ['Two {} and {}', { before: 'Two ', after: ' and {}' }],
  ])('%s', (text, parts) => {
    expect(splitAtLinkMarker(text)).toEqual(parts);
  });
});
