/*
 * Adapts the Expo speech module's global events to the promise and callback interface of
 * `SpeechRecognizer`. A session begins in `listen`, which registers its listeners, arms a time
 * limit and starts the engine; `stop` undoes these steps. The listeners are kept in a list so that
 * a new session can drop those of the one before.
 */
import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';
import { SpeechRecognizer, type ListenOptions, type SpeechLocale } from './speech_recognizer';

type Remove = { remove(): void };

/** The phone's recogniser. */
class NativeSpeechRecognizer extends SpeechRecognizer {
  private listeners: Remove[] = [];
  private limit: ReturnType<typeof setTimeout> | null = null;

  async initialize(): Promise<boolean> {
    // Checked first so that the user is not asked for permission on a device that cannot recognise
    // speech.
    if (!ExpoSpeechRecognitionModule.isRecognitionAvailable()) return false;
    const permission = await ExpoSpeechRecognitionModule.requestPermissionsAsync();
    return permission.granted;
  }

  async locales(): Promise<SpeechLocale[]> {
    try {
      const { locales } = await ExpoSpeechRecognitionModule.getSupportedLocales({});
      return locales.map((localeId) => ({ localeId }));
    } catch {
      return [];
    }
  }

  listen(options: ListenOptions): Promise<void> {
    // Module events reach every registered listener, so leftovers would pass this session's
    // results to the previous caller as well.
    this.removeListeners();
    this.listeners.push(
      ExpoSpeechRecognitionModule.addListener('result', (event) =>
        options.onResult({ recognizedWords: event.results[0]?.transcript ?? '', finalResult: event.isFinal }),
      ),
    );
    return new Promise<void>((resolve, reject) => {
      // Registered before `start` so that neither outcome can be missed. Whichever event comes
      // first settles the promise; later ones do not change it.
      this.listeners.push(
        ExpoSpeechRecognitionModule.addListener('start', () => resolve()),
        ExpoSpeechRecognitionModule.addListener('error', (event) => reject(new Error(event.error))),
      );
      this.limit = setTimeout(() => ExpoSpeechRecognitionModule.stop(), options.listenForMs);
      ExpoSpeechRecognitionModule.start({
        lang: options.localeId,
        interimResults: options.partialResults,
        continuous: false,
        androidIntentOptions: { EXTRA_SPEECH_INPUT_COMPLETE_SILENCE_LENGTH_MILLIS: options.pauseForMs },
      });
    });
  }

  async stop(): Promise<void> {
    if (this.limit) clearTimeout(this.limit);
    ExpoSpeechRecognitionModule.stop();
    this.removeListeners();
  }

  private removeListeners(): void {
    // `splice(0)` empties the list while handing back its entries, so no listener is removed
    // twice.
    this.listeners.splice(0).forEach((listener) => listener.remove());
  }
}

export function createSpeechRecognizer(): SpeechRecognizer {
  return new NativeSpeechRecognizer();
}

createSpeechRecognizer satisfies () => SpeechRecognizer;
