/** The backend's one clock: timestamps, expiries and the time endpoint all read it. */
export interface Clock {
  now(): number;
}
