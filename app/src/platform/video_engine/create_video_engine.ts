/*
 * Builds a video engine from the app's backend and the platform's WebRTC, face detector and
 * WebSocket.
 */
import { backendApp } from '../backend_app';
import type { WebSocketConstructor } from '../backend_connection/websocket_like';
import { createFaceDetector } from './face_detector_impl';
import type { VideoEngine } from './video_engine';
import { webRtcApi } from './webrtc_api_impl';
import { WebRtcVideoEngine } from './webrtc_video_engine';

/** A new engine of this platform against the app's backend. */
export function createVideoEngine(): VideoEngine {
  const app = backendApp();
  return new WebRtcVideoEngine({
    baseUrl: app.baseUrl,
    // Wrapped in a function so that the token is requested at each call, not fixed when the engine
    // is created.
    getIdToken: () => app.auth.getIdToken(),
    webRtc: webRtcApi,
    faceDetector: createFaceDetector(),
    WebSocket: globalThis.WebSocket as unknown as WebSocketConstructor,
  });
}
