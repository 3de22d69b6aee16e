import React, { createElement, useCallback, useRef } from 'react';
import { View } from 'react-native';
import type { Subscription } from 'rxjs/internal/Subscription';
import type { CallVideoViewProps } from './call_video_view.types';

/**
 * A call's picture in a browser video element. The element follows the
 * stream directly, not through a render: a picture that arrives while
 * nothing else changes on the screen must still show at once.
 */
export function CallVideoView({ source, mirror, muted, testID, style }: CallVideoViewProps) {
  const subscription = useRef<Subscription | null>(null);
  const attach = useCallback(
    (element: HTMLVideoElement | null) => {
      subscription.current?.unsubscribe();
      subscription.current = null;
      if (!element) return;
      if (!source) {
        element.srcObject = null;
        return;
      }
      subscription.current = source.subscribe((stream) => {
        element.srcObject = (stream as MediaStream | null) ?? null;
        if (stream) void element.play().catch(() => undefined);
      });
    },
    [source],
  );
  return (
    <View testID={testID} style={[{ overflow: 'hidden', backgroundColor: '#000' }, style]}>
      {createElement('video', {
        ref: attach,
        autoPlay: true,
        playsInline: true,
        // The browser's own picture-in-picture toggle would sit over the call screen's controls.
        disablePictureInPicture: true,
        muted: muted ?? false,
        style: {
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          transform: mirror ? 'scaleX(-1)' : undefined,
        },
      })}
    </View>
  );
}
