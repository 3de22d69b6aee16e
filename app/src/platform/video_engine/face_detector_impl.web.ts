import { log } from '../../kernel';
import { FACE_DETECTION_INTERVAL_MS, type FaceDetector, type FacesListener } from './face_detector';
import type { MediaStreamLike } from './webrtc_api';

/** Where the web build serves the tiny face detector's weights (copied from the detector's package). */
export const FACE_MODEL_PATH = '/face-models';

type FaceApi = typeof import('@vladmandic/face-api');

let loading: Promise<FaceApi> | null = null;

/** Loads the detector and its weights once per page, on the first call that needs them. */
function loadFaceApi(): Promise<FaceApi> {
  loading ??= (async () => {
    const faceapi = await import('@vladmandic/face-api');
    await (faceapi.tf as unknown as { ready(): Promise<void> }).ready();
    await faceapi.nets.tinyFaceDetector.loadFromUri(FACE_MODEL_PATH);
    return faceapi;
  })();
  // A failed load clears the cache so that the next start tries again; the caller still sees the
  // rejection, as it holds the original promise.
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

/** The camera picture the engine asks for: the detector's programs are built for its size. */
const CAMERA_WIDTH = 640;
const CAMERA_HEIGHT = 480;

const detectorOptions = (faceapi: FaceApi) =>
  new faceapi.TinyFaceDetectorOptions({ inputSize: 224, scoreThreshold: 0.5 });

let warming: Promise<void> | null = null;

/**
 * Loads the detector and runs it once on a blank picture of the camera's
 * size, in idle time: its first run builds the graphics programs of every
 * step, which holds the page for a good part of a second, and would
 * otherwise do so in the first seconds of a call.
 */
export function prepareFaceDetector(): void {
  if (warming) return;
  warming = new Promise<void>((resolve) => whenIdle(resolve))
    .then(loadFaceApi)
    .then(async (faceapi) => {
      const canvas = document.createElement('canvas');
      canvas.width = CAMERA_WIDTH;
      canvas.height = CAMERA_HEIGHT;
      await faceapi.detectAllFaces(canvas, detectorOptions(faceapi));
    })
    .catch((error: unknown) => {
      warming = null;
      log('[Face Detector] the detector could not be prepared ' + String(error));
    });
}

function whenIdle(callback: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => callback(), { timeout: 3000 });
  else setTimeout(callback, 1000);
}

/** The tiny face detector on a hidden video element that plays the local camera. */
export function createFaceDetector(): FaceDetector {
  let run = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let video: HTMLVideoElement | null = null;

  const stop = () => {
    run++;
    if (timer) clearTimeout(timer);
    timer = null;
    if (video) {
      video.pause();
      video.srcObject = null;
    }
    video = null;
  };

  const start = (stream: MediaStreamLike, onFaces: FacesListener) => {
    stop();
    const myRun = run;
    const element = document.createElement('video');
    element.muted = true;
    element.playsInline = true;
    element.srcObject = stream as MediaStream;
    video = element;
    void element.play().catch(() => undefined);
    void loadFaceApi().then(
      (faceapi) => {
        const options = detectorOptions(faceapi);
        const tick = async () => {
          if (myRun !== run) return;
          if (element.readyState >= 2 && element.videoWidth > 0) {
            try {
              const found = await faceapi.detectAllFaces(element, options);
              if (myRun !== run) return;
              onFaces(
                element.videoWidth,
                element.videoHeight,
                found.map(({ box }) => ({
                  x: box.x,
                  y: box.y,
                  width: box.width,
                  height: box.height,
                })),
              );
            } catch (error) {
              log('[Face Detector] detection failed ' + String(error));
            }
          }
          if (myRun === run) timer = setTimeout(() => void tick(), FACE_DETECTION_INTERVAL_MS);
        };
        void tick();
      },
      (error) => log('[Face Detector] the detector could not be loaded ' + String(error)),
    );
  };

  return { available: true, start, stop } satisfies FaceDetector;
}
