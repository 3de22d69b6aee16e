import { setLogSink, type LogSink } from '../kernel/log';

/** Collects the log lines written between `start` and `restore` (message and details joined as printed). */
export class LogCapture {
  readonly lines: string[] = [];
  private previous: LogSink | undefined;

  start(): this {
    this.lines.length = 0;
    this.previous = setLogSink((message, ...details) => {
      this.lines.push([message, ...details.map(String)].join(' '));
    });
    return this;
  }

  /** Puts the previous log sink back. */
  restore(): void {
    if (this.previous) setLogSink(this.previous);
    this.previous = undefined;
  }

  get castLines(): string[] {
    return this.lines.filter((line) => line.startsWith('[Cast]'));
  }

  /** Runs `body` and gives its result with the "[Cast]" lines it wrote. */
  static casts<T>(body: () => T): { result: T; casts: string[] } {
    const capture = captureLog();
    try {
      return { result: body(), casts: capture.castLines };
    } finally {
      capture.restore();
    }
  }
}

/** Starts collecting log lines at once; call `restore()` when done. */
export function captureLog(): LogCapture {
  return new LogCapture().start();
}

/** Collects log lines around every test of the enclosing describe block. */
export function useLogCapture(): LogCapture {
  const capture = new LogCapture();
  beforeEach(() => capture.start());
  afterEach(() => capture.restore());
  return capture;
}
