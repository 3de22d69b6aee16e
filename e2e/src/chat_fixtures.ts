import type { Page } from 'playwright-core';
import { startBackend, type RunningBackend } from './servers';

/** The backend serving the web build, where two users can become a match at once and a fire costs nothing (no purchases). */
export function startChatBackend(): Promise<RunningBackend> {
  return startBackend({
    testChatMatching: true,
    prices: { default: { discoverCallMatch: 10, privateCallPerMinute: 60, fireChat: 0, giftReceiveRate: 0.5 } },
  });
}

/** Calls a backend function with the page's own session. */
export async function callAs(page: Page, url: string, name: string): Promise<unknown> {
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('backend_auth_session') ?? 'null'));
  const response = await fetch(`${url}/functions/us-central1/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${session.idToken}` },
    body: JSON.stringify({ data: {} }),
  });
  return response.json();
}
