import type { FaceDetector } from './face_detector';

/** No detector runs on phones yet: the engine reports detection as unavailable and never a face. */
export function createFaceDetector(): FaceDetector {
  return {
    available: false,
    start: () => undefined,
    stop: () => undefined,
  } satisfies FaceDetector;
}

/** Nothing to load ahead on phones. */
export function prepareFaceDetector(): void {}
