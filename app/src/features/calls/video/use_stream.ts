/*
 * Turns an observable into React state: an effect subscribes after mounting, each new stream
 * renders the component again, and a changed source or an unmount ends the subscription.
 */
import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs/internal/Observable';
import type { MediaStreamLike } from '../../../platform/video_engine/webrtc_api';

/** The latest stream of an observable, null until it has one. */
export function useStream(source: Observable<MediaStreamLike | null> | null): MediaStreamLike | null {
  const [stream, setStream] = useState<MediaStreamLike | null>(null);
  useEffect(() => {
    if (!source) return undefined;
    const subscription = source.subscribe(setStream);
    return () => subscription.unsubscribe();
  }, [source]);
  return stream;
}
