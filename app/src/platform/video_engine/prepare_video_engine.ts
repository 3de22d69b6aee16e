import { prepareFaceDetector } from './face_detector_impl';

/** Loads what the engine's first call would otherwise load, in idle time: the face detector and its programs. */
export function prepareVideoEngine(): void {
  prepareFaceDetector();
}
