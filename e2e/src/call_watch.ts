// What a call's screen shows, read from the page itself; the same script runs in
// Chromium (Playwright) and Firefox (Puppeteer), so only `evaluate` is asked of a page.

/** A page of either driver: a function run in the page, its result back. */
export interface EvaluatingPage {
  evaluate<T>(pageFunction: () => T | Promise<T>): Promise<T>;
}

/** One thing a screen showed, and when. */
export interface Seen {
  /** Seconds from the fault's start. */
  readonly at: number;
  readonly who: string;
  readonly what: string;
}

/** What the screen shows: the call's mode, or where the page is once it left the call. */
export async function screenOf(page: EvaluatingPage): Promise<string> {
  return page.evaluate(() => {
    const mode = document.querySelector('[aria-label^="call-mode-"]')?.getAttribute('aria-label');
    if (mode) return mode.replace('call-mode-', 'call: ');
    if (document.querySelector('[data-testid="chat-page"]')) return 'chat page';
    if (document.querySelector('[data-testid="private-call-waiting"]')) return 'waiting page';
    return 'elsewhere';
  });
}

/** New frames of the partner's video the page presents in one second (0 when it shows none). */
export async function partnerFramesPerSecond(page: EvaluatingPage): Promise<number> {
  return page.evaluate(async () => {
    const video = document.querySelector('[data-testid="remote-video"] video') as HTMLVideoElement | null;
    if (!video) return 0;
    let frames = 0;
    let counting = true;
    const count = () => {
      frames += 1;
      if (counting) video.requestVideoFrameCallback(count);
    };
    video.requestVideoFrameCallback(count);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    counting = false;
    return frames;
  });
}

export async function topMessages(page: EvaluatingPage): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid="top-snack-bar"], [data-testid="root-snack-bar"]'))
      .map((element) => (element as HTMLElement).innerText.replace(/\s+/g, ' ').trim())
      .filter(Boolean),
  );
}

export async function dialogs(page: EvaluatingPage): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid="alert-dialog"]')).map((element) =>
      (element as HTMLElement).innerText.replace(/\s+/g, ' ').trim(),
    ),
  );
}
