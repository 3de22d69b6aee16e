import { startBackend, type RunningBackend } from './servers';

/** The backend serving the web build, where two users can become a match at once and a fire costs nothing (no purchases). */
export function startChatBackend(): Promise<RunningBackend> {
  return startBackend({
    testChatMatching: true,
    prices: { default: { discoverCallMatch: 10, privateCallPerMinute: 60, fireChat: 0, giftReceiveRate: 0.5 } },
  });
}
