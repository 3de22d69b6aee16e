// Time from both sides joined to the first remote frame: the app's engine
// (two pages of the web build in one call through the local backend) against
// a bare RTCPeerConnection pair between two pages, in one run; and the whole
// road of a random call, from both users tapping the call button to the first
// remote frame (search, pairing, engine), beside them.
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { makeFaceCameraFile, startCallBackend } from './call_fixtures';
import { registerNewUser } from './register_user';
import { buildWebApp } from './servers';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);

// The remote video element gets its stream only once the peer connects: watch for it, then for its first frame.
const WATCH_FIRST_FRAME = `(() => {
  const video = document.querySelector('[data-testid="remote-video"] video');
  const timer = setInterval(() => {
    if (!video.srcObject) return;
    clearInterval(timer);
    video.requestVideoFrameCallback(() => { window.firstRemoteFrameAt = Date.now(); });
  }, 1);
})()`;

// The remote video appears only once the call screen is up: wait for it, then for its first frame.
// Meanwhile every main-thread task over 50 ms is noted, and when the call screen showed.
const WATCH_DISCOVER_FRAME = `(() => {
  window.firstRemoteFrameAt = undefined;
  window.callShownAt = undefined;
  window.longTasks = [];
  window.longTaskObserver?.disconnect();
  window.longTaskObserver = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.longTasks.push([entry.startTime, entry.duration]);
  });
  window.longTaskObserver.observe({ type: 'longtask' });
  const timer = setInterval(() => {
    const video = document.querySelector('[data-testid="remote-video"] video');
    if (video && window.callShownAt === undefined) window.callShownAt = performance.now();
    if (!video || !video.srcObject) return;
    clearInterval(timer);
    video.requestVideoFrameCallback(() => { window.firstRemoteFrameAt = Date.now(); });
  }, 1);
})()`;

/** How much of a call's start the long-task figure covers, from the call screen showing. */
const CALL_START_WINDOW_MS = 5000;

// The longest main-thread task that ran (even in part) in the call's first seconds.
const LONGEST_TASK_AT_START = `(() => {
  const from = window.callShownAt;
  const to = from + ${CALL_START_WINDOW_MS};
  let longest = 0;
  for (const [start, duration] of window.longTasks)
    if (start < to && start + duration > from) longest = Math.max(longest, duration);
  return longest;
})()`;

// The tap's own moment, in the page, so the harness's round trips do not count.
const MARK_TAP = `document.addEventListener('click', () => { window.tappedAt = Date.now(); }, { capture: true, once: true })`;

async function newPage(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

async function engineRun(browsers: readonly [Browser, Browser], baseUrl: string): Promise<number[]> {
  const a = await newPage(browsers[0], `${baseUrl}/?calltest&name=Ana`);
  await a.getByText('Ana: waiting for a partner').waitFor({ timeout: 60000 });
  await a.evaluate(WATCH_FIRST_FRAME);
  const b = await newPage(browsers[1], `${baseUrl}/?calltest&name=Ben`);
  await b.getByTestId('remote-video').waitFor();
  await b.evaluate(WATCH_FIRST_FRAME);
  const read = (page: Page) =>
    page.waitForFunction(
      'window.callTestJoinedAt && window.firstRemoteFrameAt && [window.callTestJoinedAt, window.firstRemoteFrameAt]',
      undefined,
      {
        timeout: 30000,
        polling: 'raf',
      },
    );
  for (const side of [a, b]) await side.getByTestId('call-status').getByText('2 present').waitFor({ timeout: 30000 });
  const [ta, tb] = await Promise.all([read(a), read(b)]);
  const [joinedA, frameA] = (await ta.jsonValue()) as number[];
  const [joinedB, frameB] = (await tb.jsonValue()) as number[];
  const bothJoined = Math.max(joinedA, joinedB);
  await a.getByTestId('leave-call').click();
  await a.context().close();
  await b.context().close();
  return [frameA - bothJoined, frameB - bothJoined];
}

/**
 * Two newly registered users on their call tabs, for one run: two who left a
 * random call with each other are not paired again for a while.
 */
async function discoverPages(browsers: readonly [Browser, Browser], baseUrl: string): Promise<[Page, Page]> {
  const pages = [await newPage(browsers[0], baseUrl), await newPage(browsers[1], baseUrl)] as [Page, Page];
  await Promise.all([registerNewUser(pages[0], 'Ada', 'female'), registerNewUser(pages[1], 'Bo', 'male')]);
  for (const page of pages) await page.getByTestId('tab-root-call').waitFor({ timeout: 30000 });
  return pages;
}

interface DiscoverSides {
  /** First remote frame after both taps, per side. */
  readonly frames: number[];
  /** The longest main-thread task in the call's first seconds, per side. */
  readonly longestTasks: number[];
}

async function discoverRun(pages: readonly [Page, Page]): Promise<DiscoverSides> {
  for (const page of pages) {
    await page.getByTestId('discover-call-button').waitFor({ timeout: 30000 });
    await page.evaluate(MARK_TAP);
    await page.evaluate(WATCH_DISCOVER_FRAME);
  }
  await Promise.all(pages.map((page) => page.getByTestId('discover-call-button').click()));
  const times = await Promise.all(
    pages.map(async (page) => {
      const handle = await page.waitForFunction(
        'window.tappedAt && window.firstRemoteFrameAt && [window.tappedAt, window.firstRemoteFrameAt]',
        undefined,
        { timeout: 60000, polling: 'raf' },
      );
      return (await handle.jsonValue()) as number[];
    }),
  );
  const bothTapped = Math.max(...times.map(([tapped]) => tapped));
  if (process.env.BENCH_LONG_TASKS === '1') {
    for (const page of pages)
      console.log(
        'long tasks [start from the call screen, duration] ms:',
        JSON.stringify(
          await page.evaluate('window.longTasks.map(([s, d]) => [Math.round(s - window.callShownAt), Math.round(d)])'),
        ),
      );
  }
  const longestTasks = await Promise.all(
    pages.map(async (page) => {
      await page.waitForFunction(`performance.now() > window.callShownAt + ${CALL_START_WINDOW_MS}`, undefined, {
        timeout: CALL_START_WINDOW_MS + 30000,
        polling: 100,
      });
      return (await page.evaluate(LONGEST_TASK_AT_START)) as number;
    }),
  );
  // Stop on both sides, back to the call tab for the next run.
  for (const page of pages) {
    await page.getByTestId('menu-stop').click();
    await page.getByTestId('discover-page').waitFor({ state: 'detached', timeout: 30000 });
  }
  return { frames: times.map(([, frame]) => frame - bothTapped), longestTasks };
}

const BARE_SIDE = `(async () => {
  window.stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: { width: 640, height: 480 } });
  const video = document.createElement('video');
  video.muted = true; video.autoplay = true; video.playsInline = true;
  document.body.appendChild(video);
  const pc = new RTCPeerConnection({ iceServers: [] });
  window.pc = pc;
  pc.addEventListener('icecandidate', (e) => e.candidate && window.sendSignal(JSON.stringify({ candidate: e.candidate.toJSON() })));
  pc.addEventListener('track', (e) => {
    if (video.srcObject) return;
    video.srcObject = e.streams[0];
    video.requestVideoFrameCallback(() => { window.firstRemoteFrameAt = Date.now(); });
  });
  window.onSignal = async (text) => {
    const m = JSON.parse(text);
    if (m.candidate) await pc.addIceCandidate(m.candidate);
    if (m.description) {
      await pc.setRemoteDescription(m.description);
      if (m.description.type === 'offer') {
        await pc.setLocalDescription(await pc.createAnswer());
        window.sendSignal(JSON.stringify({ description: pc.localDescription.toJSON() }));
      }
    }
  };
})()`;

const BARE_START = `(async () => {
  for (const track of window.stream.getTracks()) window.pc.addTrack(track, window.stream);
  window.startedAt = Date.now();
})()`;

async function bareRun(browsers: readonly [Browser, Browser], baseUrl: string): Promise<number[]> {
  const pages = [
    await newPage(browsers[0], `${baseUrl}/remote-config`),
    await newPage(browsers[1], `${baseUrl}/remote-config`),
  ];
  for (const [index, page] of pages.entries()) {
    const other = pages[1 - index];
    await page.exposeFunction(
      'sendSignal',
      (text: string) =>
        void other.evaluate((t) => (window as unknown as { onSignal(t: string): Promise<void> }).onSignal(t), text),
    );
  }
  for (const page of pages) await page.evaluate(BARE_SIDE);
  // Both sides are set up with their media: the point the engine's join corresponds to.
  for (const page of pages) await page.evaluate(BARE_START);
  const [a] = pages;
  await a.evaluate(`(async () => {
    await window.pc.setLocalDescription(await window.pc.createOffer());
    window.sendSignal(JSON.stringify({ description: window.pc.localDescription.toJSON() }));
  })()`);
  const times = await Promise.all(
    pages.map(async (page) => {
      const handle = await page.waitForFunction(
        'window.firstRemoteFrameAt && [window.startedAt, window.firstRemoteFrameAt]',
        undefined,
        {
          timeout: 30000,
          polling: 20,
        },
      );
      return (await handle.jsonValue()) as number[];
    }),
  );
  const bothStarted = Math.max(...times.map(([started]) => started));
  for (const page of pages) await page.context().close();
  return times.map(([, frame]) => frame - bothStarted);
}

const median = (values: number[]) => {
  const sorted = [...values].sort((x, y) => x - y);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function main(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD !== '1') buildWebApp();
  const backend = await startCallBackend();
  // One browser per side, as two phones would be.
  // One side shows a face, so its detector finds one as in a real call.
  const browsers = [
    await launchBrowser([`--use-file-for-fake-video-capture=${makeFaceCameraFile()}`]),
    await launchBrowser(),
  ] as const;
  try {
    const engine: number[] = [];
    const bare: number[] = [];
    const discover: number[] = [];
    const longestTasks: number[] = [];
    // Warm-up of each path, not counted: the first page load compiles the bundle, the first search asks for the camera.
    await engineRun(browsers, backend.url);
    await bareRun(browsers, backend.url);
    const discoverPair = async () => {
      const tabs = await discoverPages(browsers, backend.url);
      try {
        return await discoverRun(tabs);
      } finally {
        for (const page of tabs) await page.context().close();
      }
    };
    await discoverPair();
    for (let run = 1; run <= RUNS; run++) {
      engine.push(...(await engineRun(browsers, backend.url)));
      bare.push(...(await bareRun(browsers, backend.url)));
      // Each random call is the first of two freshly loaded pages: the one that loads the engine's parts.
      const sides = await discoverPair();
      discover.push(...sides.frames);
      longestTasks.push(...sides.longestTasks);
    }
    const e = median(engine);
    const b = median(bare);
    const d = median(discover);
    console.log(`first remote frame after both sides joined, median of ${engine.length} sides each:`);
    console.log(`  app engine (signalling through the backend): ${e.toFixed(0)} ms   [${engine.join(', ')}]`);
    console.log(`  bare RTCPeerConnection pair:                 ${b.toFixed(0)} ms   [${bare.join(', ')}]`);
    console.log(`  ratio engine / bare: ${(e / b).toFixed(2)}x (goal at most 1.30x)`);
    console.log(`first remote frame after both users tapped the call button, median of ${discover.length} sides:`);
    console.log(`  random call (search, pairing, call screen, engine): ${d.toFixed(0)} ms   [${discover.join(', ')}]`);
    console.log(`  beyond the bare pair: ${(d - b).toFixed(0)} ms`);
    const rounded = (values: number[]) => values.map((t) => Math.round(t)).join(', ');
    console.log(
      `longest main-thread task in a random call's first ${CALL_START_WINDOW_MS / 1000} s (from the call screen showing; each the pages' first call; goal under 100 ms):`,
    );
    console.log(
      `  ${longestTasks.length} sides: median ${median(longestTasks).toFixed(0)} ms, worst ${Math.max(...longestTasks).toFixed(0)} ms   [${rounded(longestTasks)}]`,
    );
  } finally {
    for (const browser of browsers) await browser.close();
    await backend.stop();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
