/*
 * Adapts react-native-webrtc to the interfaces the engine is written against. A configuration
 * enters through createPeerConnection, which builds the library's connection and hands it to wrap.
 * The result is a set of closures over that one connection that keep no state of their own: calls
 * go down with plain objects turned into the library's classes, and events come back up as plain
 * values.
 */
import { mediaDevices, RTCIceCandidate, RTCPeerConnection, RTCSessionDescription } from 'react-native-webrtc';
import {
  framesDecodedIn,
  type MediaStreamLike,
  type PeerConnectionConfig,
  type PeerConnectionLike,
  type PeerConnectionState,
  type SessionDescriptionLike,
  type WebRtcApi,
} from './webrtc_api';

type NativeConnection = InstanceType<typeof RTCPeerConnection>;
/**
 * Declared by hand and reached through a double cast, so the compiler does not compare these event
 * shapes with the library's; a mismatch would show only at run time.
 */
type NativeEvents = {
  addEventListener(
    type: 'icecandidate',
    listener: (event: {
      candidate: {
        candidate: string;
        sdpMid: string | null;
        sdpMLineIndex: number | null;
      } | null;
    }) => void,
  ): void;
  addEventListener(type: 'track', listener: (event: { streams: MediaStreamLike[] }) => void): void;
  addEventListener(type: 'connectionstatechange', listener: () => void): void;
  readonly connectionState: PeerConnectionState;
};

function wrap(pc: NativeConnection): PeerConnectionLike {
  const events = pc as unknown as NativeEvents;
  return {
    addTrack: (track, stream) => pc.addTrack(track as never, stream as never),
    createOffer: async (options) =>
      (await pc.createOffer(options?.iceRestart ? { iceRestart: true } : {})) as SessionDescriptionLike,
    createAnswer: async () => (await pc.createAnswer()) as SessionDescriptionLike,
    // The sdp is optional in SessionDescriptionLike, so a missing one is passed on as an empty
    // string.
    setLocalDescription: (description) =>
      pc.setLocalDescription(
        new RTCSessionDescription({
          type: description.type,
          sdp: description.sdp ?? '',
        }),
      ),
    setRemoteDescription: (description) =>
      pc.setRemoteDescription(
        new RTCSessionDescription({
          type: description.type,
          sdp: description.sdp ?? '',
        }),
      ),
    // Only null turns into undefined here: an sdpMLineIndex of 0, the first media section, stays
    // 0, where a truthiness test would drop it.
    addIceCandidate: (candidate) =>
      pc.addIceCandidate(
        new RTCIceCandidate({
          candidate: candidate.candidate,
          sdpMid: candidate.sdpMid ?? undefined,
          sdpMLineIndex: candidate.sdpMLineIndex ?? undefined,
        }),
      ),
    close: () => pc.close(),
    // A null candidate marks the end of gathering and is passed on as null, so listeners must
    // check for it.
    onIceCandidate: (listener) =>
      events.addEventListener('icecandidate', (event) =>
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
    // The event comes once per track, so a stream with sound and picture can reach the listener
    // twice; a track without a stream is skipped.
    onRemoteStream: (listener) =>
      events.addEventListener('track', (event) => event.streams[0] && listener(event.streams[0])),
    onConnectionStateChange: (listener) =>
      events.addEventListener('connectionstatechange', () => listener(events.connectionState)),
    remoteFramesDecoded: async () => framesDecodedIn((await pc.getStats()) as Parameters<typeof framesDecodedIn>[0]),
  };
}

/** WebRTC of the phone library. */
export const webRtcApi = {
  // Each server entry is copied, and the cast on urls only lifts its readonly mark.
  createPeerConnection: (config: PeerConnectionConfig) =>
    wrap(
      new RTCPeerConnection({
        iceTransportPolicy: config.iceTransportPolicy,
        iceServers: config.iceServers.map((server) => ({
          ...server,
          urls: server.urls as string | string[],
        })),
      }),
    ),
  getUserMedia: async (constraints: { readonly audio: boolean; readonly video: boolean | Record<string, unknown> }) =>
    (await mediaDevices.getUserMedia(constraints as never)) as unknown as MediaStreamLike,
} satisfies WebRtcApi;
