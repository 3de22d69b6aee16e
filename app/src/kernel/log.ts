/**
 * The one debug log channel of the app. Every log line goes through `log`;
 * start-up silences it in release builds and tests may capture it.
 */
export type LogSink = (message: string, ...details: unknown[]) => void;

const consoleSink: LogSink = (message, ...details) => {
  console.log(message, ...details);
};

let sink: LogSink = consoleSink;

export function log(message: string, ...details: unknown[]): void {
  sink(message, ...details);
}

/** Replaces the sink and gives back the previous one, so it can be restored. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

export function silenceLog(): void {
  sink = () => {};
}

export function restoreConsoleLog(): void {
  sink = consoleSink;
}
