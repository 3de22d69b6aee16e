import type { Observable } from 'rxjs/internal/Observable';
import type { StyleProp, ViewStyle } from 'react-native';
import type { MediaStreamLike } from '../../../platform/video_engine/webrtc_api';

export interface CallVideoViewProps {
  /** The picture to show; null shows black. */
  readonly source: Observable<MediaStreamLike | null> | null;
  /** The local preview is mirrored, as users expect of a front camera. */
  readonly mirror?: boolean;
  readonly muted?: boolean;
  readonly testID?: string;
  readonly style?: StyleProp<ViewStyle>;
}
