/*
 * Checks the video, face detection and leaving of a call on the plain test call page, with Ann and
 * Bob in two separate browsers. Ann's browser plays a prepared face picture as its camera and
 * Bob's uses the default fake one, so one call covers both detector results. Progress is read from
 * the page through the script text that FRAMES_OF builds.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhonePage } from '../browser';
import { FRAMES_OF, makeFaceCameraFile, startCallBackend } from '../call_fixtures';
import { artefactsDir } from '../paths';
import type { RunningBackend } from '../servers';

async function frames(page: Page, testId: string): Promise<number> {
  return (await page.evaluate(FRAMES_OF(testId))) as number;
}

describe('a call between two pages through the local backend', () => {
  let backend: RunningBackend | undefined;
  let faceBrowser: Browser | undefined;
  let plainBrowser: Browser | undefined;

  beforeAll(async () => {
    backend = await startCallBackend();
    // The camera file is a launch argument and holds for the whole browser, so the side without a
    // face needs a browser of its own.
    faceBrowser = await launchBrowser([`--use-file-for-fake-video-capture=${makeFaceCameraFile()}`]);
    plainBrowser = await launchBrowser();
  });
  afterAll(async () => {
    await faceBrowser?.close();
    await plainBrowser?.close();
    await backend?.stop();
  });

  it('each side decodes the other one video, the face camera is seen as a face, and leaving reports the partner gone', async () => {
    const face = await openPhonePage(faceBrowser!, `${backend!.url}/?calltest&name=Ann`);
    await face.page.getByText('Ann: waiting for a partner').waitFor({ timeout: 60000 });
    const plain = await openPhonePage(plainBrowser!, `${backend!.url}/?calltest&name=Bob`);
    for (const side of [face.page, plain.page])
      await side.getByTestId('call-status').getByText('2 present').waitFor({ timeout: 30000 });

    // Each side's remote picture keeps decoding new frames.
    for (const side of [face.page, plain.page]) {
      await side.waitForFunction(FRAMES_OF('remote-video') + ' > 0', undefined, { timeout: 30000 });
      const before = await frames(side, 'remote-video');
      // A count above zero could come from a picture that then froze, so ten more frames must
      // follow: from 37, the wait ends at 48.
      await side.waitForFunction(`${FRAMES_OF('remote-video')} > ${before + 10}`, undefined, { timeout: 15000 });
    }

    // The detector runs on the local camera: the face picture is a face, the default fake camera is not.
    await face.page.getByText('face seen', { exact: true }).waitFor({ timeout: 60000 });
    // Text matches by substring unless exact is set, and 'face seen' is also part of 'no face
    // seen'.
    await plain.page.getByText('no face seen', { exact: true }).waitFor({ timeout: 10000 });
    // Looks again after three seconds, so that a face wrongly reported a little later still fails
    // the test.
    await plain.page.waitForTimeout(3000);
    expect(await plain.page.getByTestId('face-status').innerText()).toBe('no face seen');

    fs.mkdirSync(artefactsDir, { recursive: true });
    await face.page.screenshot({
      path: path.join(artefactsDir, 'call-engine-face-side.png'),
    });
    await plain.page.screenshot({
      path: path.join(artefactsDir, 'call-engine-plain-side.png'),
    });

    await face.page.getByTestId('leave-call').click();
    await plain.page.getByTestId('call-status').getByText('partner left').waitFor({ timeout: 15000 });
    await plain.page.screenshot({
      path: path.join(artefactsDir, 'call-engine-partner-left.png'),
    });
    expect(face.errors).toEqual([]);
    expect(plain.errors).toEqual([]);
  });
});
