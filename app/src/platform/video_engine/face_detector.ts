import type { FaceRect } from './video_engine';
import type { MediaStreamLike } from './webrtc_api';

export type FacesListener = (imageWidth: number, imageHeight: number, faces: readonly FaceRect[]) => void;

/** Looks for faces in a camera picture a few times a second while it runs. */
export interface FaceDetector {
  readonly available: boolean;
  start(stream: MediaStreamLike, onFaces: FacesListener): void;
  stop(): void;
}

export const FACE_DETECTION_INTERVAL_MS = 250;
