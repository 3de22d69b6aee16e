import { SpeechRecognizer, type ListenOptions, type SpeechLocale, type SpeechResult } from './speech_recognizer';

export interface ScriptedSpeech {
  readonly locales?: readonly string[];
  /** The results of each listening session, in order; one entry per session. */
  readonly sessions: readonly (readonly SpeechResult[])[];
  /** Pause between two results of a session. */
  readonly stepMs?: number;
}

/** Plays recorded results instead of listening: for tests and the browser walk. */
export class ScriptedSpeechRecognizer extends SpeechRecognizer {
  private session = 0;
  private timers: { cancel(): void }[] = [];
  readonly listened: ListenOptions[] = [];
  stops = 0;

  constructor(
    private readonly script: ScriptedSpeech,
    private readonly schedule: (ms: number, callback: () => void) => { cancel(): void } = (ms, callback) => {
      const handle = setTimeout(callback, ms);
      return { cancel: () => clearTimeout(handle) };
    },
  ) {
    super();
  }

  async initialize(): Promise<boolean> {
    return true;
  }

  async locales(): Promise<SpeechLocale[]> {
    return (this.script.locales ?? ['en-US']).map((localeId) => ({ localeId }));
  }

  async listen(options: ListenOptions): Promise<void> {
    this.listened.push(options);
    const results = this.script.sessions[this.session++] ?? [];
    const step = this.script.stepMs ?? 300;
    results.forEach((result, index) => {
      this.timers.push(this.schedule(step * (index + 1), () => options.onResult(result)));
    });
  }

  async stop(): Promise<void> {
    this.stops++;
    this.timers.splice(0).forEach((timer) => timer.cancel());
  }
}
