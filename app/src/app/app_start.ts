import { main, type Started } from '../main';

let starting: Promise<Started> | null = null;

/** The app's start-up, run once however many views wait for it. */
export function startOnce(): Promise<Started> {
  starting ??= main();
  return starting;
}
