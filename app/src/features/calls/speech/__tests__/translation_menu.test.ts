/*
 * Tests the speech message menu, the choice of its locale, the rule for showing it and the
 * schedule of its tooltip. `setUp` wires a real menu model to a real compose bubble and records
 * what leaves them: sent texts, microphone switches, notices and each pending text. Timers run on
 * a `FakeTime`, so nothing waits for real seconds; a test moves the clock with `advance`, which
 * also lets the promises settle that the model chains between its timers.
 */
import { ComposeCallMessageController, ComposeCallMessageModel } from '../../messages/call_message_cubit';
import { chooseSpeechLocale } from '../choose_speech_locale';
import { showsTranslationMenu, SpeechTooltipSchedule, TranslationMenuModel } from '../translation_menu_model';
import { ScriptedSpeechRecognizer } from '@/platform/speech_recognition/scripted_speech_recognizer';
import { UnavailableSpeechRecognizer, type SpeechRecognizer } from '@/platform/speech_recognition/speech_recognizer';
import { FakeTime } from '@/testing';
import { flushMicrotasks } from '@/testing/cubit_test';

/**
 * A recogniser result; without the second argument it is a partial one, which never starts the
 * sending step.
 */
const words = (recognizedWords: string, finalResult = false) => ({ recognizedWords, finalResult });

function setUp(recognizer: (time: FakeTime) => SpeechRecognizer, isAndroid = true) {
  const time = new FakeTime(0);
  const sent: string[] = [];
  const audio: boolean[] = [];
  const unavailable: number[] = [];
  const controller = new ComposeCallMessageController();
  // `void` drops the new length that `push` returns, as the callback should resolve to nothing.
  const bubble = new ComposeCallMessageModel({ sendMessage: async (text) => void sent.push(text) }, () => 'partner');
  controller.onMessage = bubble.onMessage;
  const shown: string[] = [];
  // Keeps the pending text at every change, so a test can check the whole sequence and not just
  // the last text.
  bubble.onChanged = () => shown.push(bubble.pending);
  const speech = recognizer(time);
  const menu = new TranslationMenuModel({
    recognizer: speech,
    onMessage: controller.forward,
    enableLocalAudio: async (on) => void audio.push(on),
    isAndroid,
    startTimer: (ms, callback) => time.scheduler.schedule(ms, callback),
    showUnavailable: () => unavailable.push(1),
  });
  // The flush matters as much as the time: the model starts its sending timer only after the
  // recogniser's `stop()` has resolved. Without it, that timer would not exist yet when the next
  // `advance` moves the clock.
  const advance = async (ms: number) => {
    time.advance(ms);
    await flushMicrotasks();
  };
  return { time, sent, audio, unavailable, shown, bubble, menu, speech, advance };
}

/**
 * Each argument is one listening session, a list of results played 500 ms apart; `scripted([])` is
 * a session in which nothing is said.
 */
const scripted =
  (...sessions: ReturnType<typeof words>[][]) =>
  (time: FakeTime) =>
    new ScriptedSpeechRecognizer({ sessions, stepMs: 500 }, (ms, callback) => time.scheduler.schedule(ms, callback));

describe('speech message menu', () => {
  it('partial results fill the compose bubble; the final text is sent after the 2 s sending step', async () => {
    const { sent, audio, shown, menu, speech, advance } = setUp(
      scripted([words('Good'), words('Good morning'), words('Good morning', true)]),
    );
    await menu.initSpeech('en', 'US');
    await menu.startListening();
    // Results that arrive in another mode are ignored, so the start has to be awaited before the
    // clock moves.
    expect(menu.mode).toBe('listening');
    // Compares the named fields only; the options also carry the `onResult` callback.
    expect((speech as ScriptedSpeechRecognizer).listened[0]).toMatchObject({
      listenForMs: 15_000,
      pauseForMs: 2_000,
      localeId: 'en-US',
      partialResults: true,
    });
    // Three results at 500 ms each: the final one comes at 1500 and starts the 2000 ms step, so
    // the text is still held at 3499 and goes out at 3500.
    await advance(1500);
    expect(menu.mode).toBe('sending');
    // The empty text at the front is the bubble being cleared when listening starts. The last text
    // stands twice, as partial and as final result.
    expect(shown).toEqual(['', 'Good', 'Good morning', 'Good morning']);
    await advance(1999);
    expect(sent).toEqual([]);
    await advance(1);
    expect(sent).toEqual(['Good morning']);
    expect(shown.at(-1)).toBe('');
    expect(menu.mode).toBe('idle');
    expect(audio).toEqual([false, true]);
  });

  it('a tap in the sending step drops the message', async () => {
    const { sent, bubble, menu, advance } = setUp(scripted([words('Hi', true)]));
    await menu.initSpeech('en', undefined);
    await menu.startListening();
    await advance(500);
    // In the sending step the recogniser has already been told to stop, so this only cancels the
    // timer, clears the bubble and returns to idle.
    await menu.stop();
    await advance(5000);
    expect(sent).toEqual([]);
    expect(bubble.pending).toBe('');
    expect(menu.mode).toBe('idle');
  });

  it('listening without words stops after 5 s; words keep it listening', async () => {
    const silent = setUp(scripted([]));
    await silent.menu.initSpeech(undefined, undefined);
    await silent.menu.startListening();
    await silent.advance(5000);
    expect(silent.menu.mode).toBe('idle');
    expect(silent.audio).toEqual([false, true]);

    // The trailing `false` means not Android, where the model leaves the call's microphone alone;
    // that is why `audio` stays empty. The word at 500 ms keeps the silence timer from stopping
    // the menu at 5000.
    const talking = setUp(scripted([words('so')]), false);
    await talking.menu.initSpeech('en', undefined);
    await talking.menu.startListening();
    await talking.advance(6000);
    expect(talking.menu.mode).toBe('listening');
    expect(talking.audio).toEqual([]);
  });

  it('says so where no recogniser exists, each tap', async () => {
    const { unavailable, menu } = setUp(() => new UnavailableSpeechRecognizer());
    await menu.initSpeech('en', 'US');
    await menu.startListening();
    await menu.startListening();
    expect(unavailable).toEqual([1, 1]);
    expect(menu.mode).toBe('idle');
  });

  it.each([
    ['US', 'en-US'],
    ['GB', 'en-GB'],
    ['DE', 'en-US'],
    [undefined, 'en-US'],
  ])('chooses the locale for language en and country %s: %s', (country, locale) => {
    // British English stands first on purpose: for DE or no country the last English entry wins,
    // which a first-match rule would get wrong.
    const locales = ['en-GB', 'en-US', 'fr-FR'].map((localeId) => ({ localeId }));
    expect(chooseSpeechLocale(locales, 'en', country)).toBe(locale);
  });

  it('chooses a bare language id and keeps the default without a language', () => {
    // An id without a separator is split into letters, so 'US' finds no match in it and the
    // language match stands.
    expect(chooseSpeechLocale([{ localeId: 'en' }], 'en', 'US')).toBe('en');
    expect(chooseSpeechLocale([{ localeId: 'en-US' }], undefined, 'US')).toBeUndefined();
  });

  it.each([
    [['en'], ['en'], false],
    [['en'], undefined, true],
    [undefined, undefined, false],
    [['en'], ['de', 'en'], true],
  ])('own %j and partner %j languages show the menu: %s', (own, partner, shows) => {
    // Only the first language of each side counts: a partner with 'de', 'en' differs from 'en',
    // while two missing lists are equal.
    expect(showsTranslationMenu(own, partner, true)).toBe(shows);
  });
});

describe('the speech tooltip', () => {
  it.each<[string, [number, boolean, boolean?][], number[]]>([
    [
      'shown a second after the menu first shows, and only once',
      [
        [0, true],
        [5_000, false],
        [6_000, true],
      ],
      [1_000],
    ],
    [
      'a menu hidden within its first second starts the second again when it shows',
      [
        [0, true],
        [500, false],
        [2_000, true],
      ],
      [3_000],
    ],
    [
      'never while the menu stays hidden',
      [
        [0, false],
        [4_000, false],
      ],
      [],
    ],
    ['never on a device without speech recognition', [[0, true, false]], []],
    [
      'a second after the recogniser answers that it is there',
      [
        [0, true, false],
        [300, true, true],
      ],
      [1_300],
    ],
  ])('%s', (_, draws, expected) => {
    const time = new FakeTime(0);
    const shownAt: number[] = [];
    const schedule = new SpeechTooltipSchedule(
      (ms, callback) => time.scheduler.schedule(ms, callback),
      () => shownAt.push(time.clock.now().getTime()),
    );
    let at = 0;
    // Draw times are absolute, so the clock moves by the difference: draws at 0, 500 and 2000
    // advance it by 0, 500 and 1500.
    for (const [when, shows, speechAvailable = true] of draws) {
      time.advance(when - at);
      at = when;
      schedule.update(shows, speechAvailable);
    }
    // Long enough for a timer still pending to fire, and for a tooltip that should not come to
    // show up in the list.
    time.advance(10_000);
    expect(shownAt).toEqual(expected);
  });
});
