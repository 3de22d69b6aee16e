import { setLogSink } from '../kernel';

/** Collects log lines (message and details joined as printed) until `restore`. */
export function captureLog(): { readonly lines: string[]; restore(): void } {
  const lines: string[] = [];
  const previous = setLogSink((message, ...details) => {
    lines.push([message, ...details.map(String)].join(' '));
  });
  return { lines, restore: () => void setLogSink(previous) };
}
