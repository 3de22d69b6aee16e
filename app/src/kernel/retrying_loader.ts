/**
 * Loads one thing on first demand and keeps it. While an attempt is running,
 * every caller shares it; an attempt that fails is forgotten, so the next
 * demand tries again (a script that did not arrive over a blinking network).
 */
export class RetryingLoader<T> {
  private attempt: Promise<T> | null = null;
  private value: { readonly loaded: T } | null = null;

  constructor(private readonly loadValue: () => Promise<T>) {}

  /** The running or settled attempt, or a new one when none is or the last one failed. */
  load(): Promise<T> {
    if (this.attempt) return this.attempt;
    const attempt = this.loadValue();
    this.attempt = attempt;
    attempt.then(
      (loaded) => {
        this.value = { loaded };
      },
      () => {
        if (this.attempt === attempt) this.attempt = null;
      },
    );
    return attempt;
  }

  /** What an attempt has loaded, or undefined while none has succeeded. */
  get loaded(): T | undefined {
    return this.value?.loaded;
  }
}
