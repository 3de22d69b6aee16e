import { log } from '../kernel';

export interface LifecycleDeps {
  readonly rebirth: { markPaused(): void; readonly pausedAt: Date | null; restartIfNeeded(): void };
  readonly fetchServerTimeOffset: () => Promise<void>;
  readonly resumeSeamlessTimers: () => void;
}

/** The root's reaction to the app going to the background and coming back. */
export function onAppLifecycleChange(state: string, deps: LifecycleDeps): void {
  if (state === 'background') {
    log('App paused!!!');
    deps.rebirth.markPaused();
  } else if (state === 'active') {
    log('App resumed!!!');
    deps.fetchServerTimeOffset().catch((error) => log('cannot fetch NTP: ', error));
    // Timers are re-armed only after a recorded pause; a resume without one changes nothing.
    if (deps.rebirth.pausedAt) deps.resumeSeamlessTimers();
    deps.rebirth.restartIfNeeded();
  }
}
