import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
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
