/** Starts a periodic callback; answers its cancel. Views take it as a prop so tests can drive the ticks. */
export type Periodic = (intervalMs: number, callback: () => void) => () => void;

export const realPeriodic: Periodic = (intervalMs, callback) => {
  const handle = setInterval(callback, intervalMs);
  return () => clearInterval(handle);
};
