import { chooseSpeechLocale } from './choose_speech_locale';
import { log } from '@/kernel';
import type { SpeechRecognizer, SpeechResult } from '@/platform/speech_recognition/speech_recognizer';

export type TranslationMode = 'idle' | 'listening' | 'sending';

export const LISTEN_FOR_MS = 15_000;
export const PAUSE_FOR_MS = 2_000;
export const SILENCE_MS = 5_000;
export const SENDING_DELAY_MS = 2_000;

export interface TranslationMenuDeps {
  readonly recognizer: SpeechRecognizer;
  readonly onMessage: (text: string, isFinal: boolean) => void;
  /** Switches the call's microphone track; only Android shares the microphone with the recogniser. */
  readonly enableLocalAudio: (on: boolean) => Promise<void>;
  readonly isAndroid: boolean;
  readonly startTimer: (ms: number, callback: () => void) => { cancel(): void };
  readonly showUnavailable: () => void;
}

/** The speech menu of a call: listen, show the words so far, then a cancellable sending step. */
export class TranslationMenuModel {
  mode: TranslationMode = 'idle';
  speechAvailable = false;
  localeId: string | undefined;
  onChanged: (() => void) | null = null;
  private hasWords = false;
  private sendingTimer: { cancel(): void } | null = null;
  private silenceTimer: { cancel(): void } | null = null;
  private disposed = false;

  constructor(private readonly deps: TranslationMenuDeps) {}

  private setMode(mode: TranslationMode): void {
    this.mode = mode;
    this.onChanged?.();
  }

  private enableLocalAudio(on: boolean): Promise<void> {
    return this.deps.isAndroid ? this.deps.enableLocalAudio(on) : Promise.resolve();
  }

  async initSpeech(ownLanguage: string | undefined, deviceCountry: string | undefined): Promise<void> {
    this.speechAvailable = await this.deps.recognizer.initialize().catch(() => false);
    // The tooltip waits for this answer.
    if (this.speechAvailable && !this.disposed) this.onChanged?.();
    if (ownLanguage) {
      const locales = await this.deps.recognizer.locales().catch(() => []);
      this.localeId = chooseSpeechLocale(locales, ownLanguage, deviceCountry);
    }
    log('speed recognition locale_id: ' + String(this.localeId));
  }

  startListening = async (): Promise<void> => {
    if (this.mode !== 'idle') return;
    if (!this.speechAvailable) {
      this.deps.showUnavailable();
      return;
    }
    this.deps.onMessage('', false);
    await this.enableLocalAudio(false);
    this.hasWords = false;
    try {
      await this.deps.recognizer.listen({
        listenForMs: LISTEN_FOR_MS,
        pauseForMs: PAUSE_FOR_MS,
        localeId: this.localeId,
        partialResults: true,
        onResult: (result) => this.onSpeechResult(result),
      });
    } catch {
      void this.enableLocalAudio(true);
      return;
    }
    if (this.disposed) return;
    this.setMode('listening');
    this.silenceTimer = this.deps.startTimer(SILENCE_MS, () => {
      if (!this.hasWords) void this.stop();
    });
  };

  onSpeechResult(result: SpeechResult): void {
    if (this.mode !== 'listening') return;
    const text = result.recognizedWords ?? '';
    log('recognized text: ' + text);
    this.hasWords = text !== '';
    this.deps.onMessage(text, false);
    if (!result.finalResult) return;
    this.silenceTimer?.cancel();
    this.setMode('sending');
    void this.deps.recognizer.stop().then(() => {
      void this.enableLocalAudio(true);
      // A tap while the recogniser stopped has dropped the message already.
      if (this.mode !== 'sending' || this.disposed) return;
      this.sendingTimer = this.deps.startTimer(SENDING_DELAY_MS, () => {
        this.deps.onMessage(text, true);
        this.setMode('idle');
      });
    });
  }

  stop = async (): Promise<void> => {
    this.silenceTimer?.cancel();
    this.sendingTimer?.cancel();
    this.deps.onMessage('', false);
    const wasListening = this.mode === 'listening';
    this.setMode('idle');
    if (wasListening) {
      await this.deps.recognizer.stop();
      void this.enableLocalAudio(true);
    }
  };

  dispose(): void {
    this.disposed = true;
    this.silenceTimer?.cancel();
    this.sendingTimer?.cancel();
    this.onChanged = null;
  }
}

/** The menu shows only when the partner's first language differs from the own one (two missing count as equal). */
export function showsTranslationMenu(
  ownLanguages: readonly string[] | undefined,
  partnerLanguages: readonly string[] | undefined | null,
  hasPartner: boolean,
): boolean {
  if (!hasPartner) return false;
  return (ownLanguages?.[0] ?? null) !== (partnerLanguages?.[0] ?? null);
}

export const TOOLTIP_DELAY_MS = 1_000;

/**
 * The tooltip over the message button: shown once per call screen, a second
 * after the menu shows. A menu that hides before that second is up starts the
 * second again when it shows next. It offers speaking, so a device without
 * speech recognition never sees it.
 */
export class SpeechTooltipSchedule {
  private timer: { cancel(): void } | null = null;
  private shown = false;

  constructor(
    private readonly startTimer: (ms: number, callback: () => void) => { cancel(): void },
    private readonly show: () => void,
  ) {}

  /** Told whether the menu shows and whether the device recognises speech, on every draw. */
  update(menuShows: boolean, speechAvailable: boolean): void {
    const wanted = menuShows && speechAvailable;
    if (wanted && !this.shown && !this.timer) {
      this.timer = this.startTimer(TOOLTIP_DELAY_MS, () => {
        this.timer = null;
        this.shown = true;
        this.show();
      });
    } else if (!wanted && this.timer) {
      this.timer.cancel();
      this.timer = null;
    }
  }

  dispose(): void {
    this.timer?.cancel();
    this.timer = null;
  }
}
