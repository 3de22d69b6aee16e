/*
 * Fits the browser's RTCPeerConnection to the interfaces the engine is written against.
 * createPeerConnection builds a connection and wrap closes over it, so each wrapper serves exactly
 * one connection. Descriptions and candidates pass through as the plain objects they are, since
 * the browser's methods accept those, and most of the casts only reconcile types.
 */
import {
  framesDecodedIn,
  type MediaStreamLike,
  type PeerConnectionConfig,
  type PeerConnectionLike,
  type SessionDescriptionLike,
  type WebRtcApi,
} from './webrtc_api';

function wrap(pc: RTCPeerConnection): PeerConnectionLike {
  return {
    addTrack: (track, stream) => pc.addTrack(track as MediaStreamTrack, stream as MediaStream),
    createOffer: (options) =>
      pc.createOffer(options?.iceRestart ? { iceRestart: true } : undefined) as Promise<SessionDescriptionLike>,
    createAnswer: () => pc.createAnswer() as Promise<SessionDescriptionLike>,
    setLocalDescription: (description) => pc.setLocalDescription(description as RTCSessionDescriptionInit),
    setRemoteDescription: (description) => pc.setRemoteDescription(description as RTCSessionDescriptionInit),
    addIceCandidate: (candidate) => pc.addIceCandidate(candidate),
    close: () => pc.close(),
    // Copying three fields gives the listener a plain object, which the engine can put into a JSON
    // message as it stands; null still marks the end of gathering.
    onIceCandidate: (listener) =>
      pc.addEventListener('icecandidate', (event) =>
        listener(
          event.candidate
            ? {
                candidate: event.candidate.candidate,
                sdpMid: event.candidate.sdpMid,
                sdpMLineIndex: event.candidate.sdpMLineIndex,
              }
            : null,
        ),
      ),
    onRemoteStream: (listener) =>
      pc.addEventListener('track', (event) => event.streams[0] && listener(event.streams[0] as MediaStreamLike)),
    // The event itself carries no state, so it is read from the connection when the event fires.
    onConnectionStateChange: (listener) =>
      pc.addEventListener('connectionstatechange', () => listener(pc.connectionState)),
    remoteFramesDecoded: async () => framesDecodedIn(await pc.getStats()),
  };
}

/** The browser's own WebRTC. */
export const webRtcApi = {
  createPeerConnection: (config: PeerConnectionConfig) =>
    wrap(
      new RTCPeerConnection({
        iceServers: config.iceServers as RTCIceServer[],
        iceTransportPolicy: config.iceTransportPolicy,
      }),
    ),
  // A refused permission or a missing device rejects this promise, and the caller has to handle
  // it.
  getUserMedia: async (constraints: { readonly audio: boolean; readonly video: boolean | Record<string, unknown> }) =>
    (await navigator.mediaDevices.getUserMedia(constraints as MediaStreamConstraints)) as MediaStreamLike,
} satisfies WebRtcApi;
