import { setLogSink, type LogSink } from '../kernel/log';

/** Captures log lines from `start()` until `stop()`; install in beforeEach/afterEach. */
export class LogCapture {
  readonly lines: string[] = [];
  private previous: LogSink | undefined;

  start(): void {
    this.lines.length = 0;
    this.previous = setLogSink((message) => {
      this.lines.push(message);
    });
  }

  stop(): void {
    if (this.previous) setLogSink(this.previous);
    this.previous = undefined;
  }

  get castLines(): string[] {
    return this.lines.filter((line) => line.startsWith('[Cast]'));
  }

  /** Runs `body` and gives its result with the "[Cast]" lines it wrote. */
  static casts<T>(body: () => T): { result: T; casts: string[] } {
    const capture = new LogCapture();
    capture.start();
    try {
      return { result: body(), casts: capture.castLines };
    } finally {
      capture.stop();
    }
  }
}

/** Installs a capture around every test of the enclosing describe block. */
export function useLogCapture(): LogCapture {
  const capture = new LogCapture();
  beforeEach(() => capture.start());
  afterEach(() => capture.stop());
  return capture;
}
