export interface SpeechLocale {
  readonly localeId: string;
}

export interface SpeechResult {
  readonly recognizedWords: string;
  readonly finalResult: boolean;
}

export interface ListenOptions {
  /** The longest a session may listen. */
  readonly listenForMs: number;
  /** Silence after words that ends the session. */
  readonly pauseForMs: number;
  /** The recogniser's default when absent. */
  readonly localeId?: string;
  readonly partialResults: boolean;
  readonly onResult: (result: SpeechResult) => void;
}

/** The device's speech recogniser. */
export abstract class SpeechRecognizer {
  /** Answers whether recognition can be used here (permission included). */
  abstract initialize(): Promise<boolean>;
  abstract locales(): Promise<SpeechLocale[]>;
  /** Resolves once listening has started; rejects when it cannot start. */
  abstract listen(options: ListenOptions): Promise<void>;
  abstract stop(): Promise<void>;
}

/** Where the device has no recogniser. */
export class UnavailableSpeechRecognizer extends SpeechRecognizer {
  async initialize(): Promise<boolean> {
    return false;
  }
  async locales(): Promise<SpeechLocale[]> {
    return [];
  }
  async listen(): Promise<void> {
    throw new Error('Speech recognition is not available');
  }
  async stop(): Promise<void> {}
}
