/*
 * Chooses the speech recogniser for the browser and adapts the Web Speech API to the
 * `SpeechRecognizer` interface. The factory at the end prefers a script found on the global scope,
 * then the browser's constructor, and falls back to a recogniser that reports itself unavailable.
 * In the browser case each `listen` builds a new recognition object, wires its handlers to the
 * caller's callback and the returned promise, and remembers it for `stop`.
 */
import { ScriptedSpeechRecognizer, type ScriptedSpeech } from './scripted_speech_recognizer';
import {
  SpeechRecognizer,
  UnavailableSpeechRecognizer,
  type ListenOptions,
  type SpeechLocale,
} from './speech_recognizer';

interface WebRecognitionAlternative {
  readonly transcript: string;
}
interface WebRecognitionEvent {
  readonly resultIndex: number;
  readonly results: ArrayLike<ArrayLike<WebRecognitionAlternative> & { readonly isFinal: boolean }>;
}
interface WebRecognition {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  onresult: ((event: WebRecognitionEvent) => void) | null;
  onstart: (() => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  start(): void;
  stop(): void;
}
type WebRecognitionConstructor = new () => WebRecognition;

/** The browser's Web Speech API. It lists no locales, so the browser's language stands in. */
class WebSpeechRecognizer extends SpeechRecognizer {
  private current: WebRecognition | null = null;
  private limit: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly Recognition: WebRecognitionConstructor) {
    super();
  }

  async initialize(): Promise<boolean> {
    return true;
  }

  async locales(): Promise<SpeechLocale[]> {
    // Yields an empty list where there is no `navigator`, instead of throwing.
    const languages = globalThis.navigator?.languages ?? [];
    return languages.map((localeId) => ({ localeId }));
  }

  listen(options: ListenOptions): Promise<void> {
    const recognition = new this.Recognition();
    this.current = recognition;
    // Left unset when no locale is given, so the browser's own default applies.
    if (options.localeId) recognition.lang = options.localeId;
    recognition.interimResults = options.partialResults;
    recognition.continuous = false;
    recognition.onresult = (event) => {
      let words = '';
      let final = true;
      // Rebuilds the whole text from the first result on each event, so the caller replaces its
      // text and does not append. With "good " final and "morning" still interim, it reports "good
      // morning" and `finalResult` false; that turns true once both are final.
      for (let i = 0; i < event.results.length; i++) {
        // Index 0 is the first alternative offered for a result; one without alternatives adds
        // nothing.
        words += event.results[i][0]?.transcript ?? '';
        final = final && event.results[i].isFinal;
      }
      options.onResult({ recognizedWords: words.trim(), finalResult: final });
    };
    // The closure holds this recognition object, so the limit stops the session it was set for and
    // not whichever is current by then.
    this.limit = setTimeout(() => recognition.stop(), options.listenForMs);
    return new Promise<void>((resolve, reject) => {
      recognition.onstart = () => resolve();
      recognition.onerror = (event) => reject(new Error(event.error));
      recognition.start();
    });
  }

  async stop(): Promise<void> {
    if (this.limit) clearTimeout(this.limit);
    // Does nothing before the first `listen` or on a second `stop`, since `current` is null then.
    this.current?.stop();
    this.current = null;
  }
}

/** A script put on the page before the app starts (browser tests) replaces the recogniser. */
export function createSpeechRecognizer(): SpeechRecognizer {
  const scope = globalThis as {
    scriptedSpeech?: ScriptedSpeech;
    SpeechRecognition?: unknown;
    webkitSpeechRecognition?: unknown;
  };
  if (scope.scriptedSpeech) return new ScriptedSpeechRecognizer(scope.scriptedSpeech);
  // Some browsers offer the constructor only under the `webkit` prefix, so that name is tried
  // second.
  const Recognition = (scope.SpeechRecognition ?? scope.webkitSpeechRecognition) as
    WebRecognitionConstructor | undefined;
  return Recognition ? new WebSpeechRecognizer(Recognition) : new UnavailableSpeechRecognizer();
}

createSpeechRecognizer satisfies () => SpeechRecognizer;
