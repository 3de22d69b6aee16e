import type { Browser, Page } from 'playwright-core';
import { callAs } from './as_signed_in';
import { openPhonePage, type PhonePage } from './browser';
import { registerNewUser, signedInUid } from './register_user';
import { startBackend, type RunningBackend } from './servers';

/** The backend serving the web build, where two users can become a match at once and a fire costs nothing (no purchases). */
export function startChatBackend(): Promise<RunningBackend> {
  return startBackend({
    testChatMatching: true,
    prices: { default: { discoverCallMatch: 10, privateCallPerMinute: 60, fireChat: 0, giftReceiveRate: 0.5 } },
  });
}

/** Writes a text in the open chat page and sends it. */
export async function sendChatText(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-send').click();
}

/** Two people registered on phone pages of their own (Ann a woman, Bob a man) and made a match by the test matching. */
export async function matchedPair(
  browser: Browser,
  url: string,
): Promise<{ ann: PhonePage; bob: PhonePage; annId: string; bobId: string }> {
  const [ann, bob] = await Promise.all([openPhonePage(browser, url), openPhonePage(browser, url)]);
  await Promise.all([registerNewUser(ann.page, 'Ann'), registerNewUser(bob.page, 'Bob', 'male')]);
  await callAs(ann.page, 'testMatchChat');
  const match = await callAs(bob.page, 'testMatchChat');
  if (match.matched !== true) throw new Error(`The two were not matched: ${JSON.stringify(match)}`);
  return { ann, bob, annId: await signedInUid(ann.page), bobId: await signedInUid(bob.page) };
}
