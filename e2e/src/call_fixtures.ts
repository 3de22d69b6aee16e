import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { repoRoot } from './paths';
import { startBackend, type RunningBackend } from './servers';

/**
 * A camera file that shows a face: Chromium plays an MJPEG file (JPEG frames
 * one after another) as its fake camera. Made from the face detector's own
 * sample picture.
 */
export function makeFaceCameraFile(frames = 30): string {
  const sample = fs.readFileSync(path.join(repoRoot, 'node_modules', '@vladmandic', 'face-api', 'demo', 'sample1.jpg'));
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'face-camera-')), 'face.mjpeg');
  fs.writeFileSync(file, Buffer.concat(Array.from({ length: frames }, () => sample)));
  return file;
}

/** The backend serving the web build, with the test pairing that puts the first two devices asking into one call. */
export function startCallBackend(): Promise<RunningBackend> {
  return startBackend({ testCallPairing: true });
}

/** Decoded frames of the first video element under a test id. */
export const FRAMES_OF = (testId: string) => `(() => {
  const video = document.querySelector('[data-testid="${testId}"] video');
  return video && video.getVideoPlaybackQuality ? video.getVideoPlaybackQuality().totalVideoFrames : 0;
})()`;

/** Calls a backend function as the user signed in on the page. */
export async function callAs(
  page: Page,
  name: string,
  data: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  return page.evaluate(
    async ({ name, data }) => {
      const session = JSON.parse(window.localStorage.getItem('backend_auth_session') ?? '{}') as { idToken?: string };
      const response = await fetch(`/functions/us-central1/${name}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${session.idToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({ data }),
      });
      return ((await response.json()) as { result: Record<string, unknown> }).result;
    },
    { name, data },
  );
}
