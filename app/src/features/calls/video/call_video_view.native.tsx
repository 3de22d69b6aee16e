/*
 * Turns the source observable into render state and draws a picture only once its stream yields a
 * URL.
 */
import React from 'react';
import { View } from 'react-native';
import { RTCView } from 'react-native-webrtc';
import { useStream } from './use_stream';
import type { CallVideoViewProps } from './call_video_view.types';

/** A call's picture in the phone library's video view. */
export function CallVideoView({ source, mirror, testID, style }: CallVideoViewProps) {
  const stream = useStream(source);
  // A null stream, or one without toURL, gives undefined, which leaves just the black box.
  const url = (stream as { toURL?: () => string } | null)?.toURL?.();
  return (
    <View testID={testID} style={[{ overflow: 'hidden', backgroundColor: '#000' }, style]}>
      {url ? <RTCView streamURL={url} mirror={mirror} objectFit="cover" style={{ flex: 1 }} /> : null}
    </View>
  );
}
