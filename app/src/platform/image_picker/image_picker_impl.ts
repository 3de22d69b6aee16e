import * as ExpoImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';
import {
  ImagePicker,
  ImagePickerError,
  ImagePickerErrorCode,
  type ImageSource,
  type PickedImage,
} from './image_picker';

// Phones frame the picture in the system's own square editor; a browser has none, and the app frames it there.
const SQUARE_EDITOR: ExpoImagePicker.ImagePickerOptions =
  Platform.OS === 'web' ? {} : { allowsEditing: true, aspect: [1, 1] };

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** The system picker (a file chooser in the browser), asking for access first; on phones the picture comes out square. */
export class ImagePickerImpl extends ImagePicker {
  async pickImage(source: ImageSource): Promise<PickedImage | null> {
    const permission =
      source === 'camera'
        ? await ExpoImagePicker.requestCameraPermissionsAsync()
        : await ExpoImagePicker.requestMediaLibraryPermissionsAsync();
    if (!permission.granted) {
      const code =
        source === 'camera' ? ImagePickerErrorCode.cameraAccessDenied : ImagePickerErrorCode.photoAccessDenied;
      throw new ImagePickerError(code, `${source} access was refused`);
    }
    let result: ExpoImagePicker.ImagePickerResult;
    try {
      result =
        source === 'camera'
          ? await ExpoImagePicker.launchCameraAsync({
              ...SQUARE_EDITOR,
              mediaTypes: ['images'],
              cameraType: ExpoImagePicker.CameraType.back,
              quality: 1,
            })
          : await ExpoImagePicker.launchImageLibraryAsync({ ...SQUARE_EDITOR, mediaTypes: ['images'], quality: 1 });
    } catch (error) {
      const code = codeOf(error);
      if (/CAMERA_UNAVAILABLE|NO_CAMERA/i.test(code))
        throw new ImagePickerError(ImagePickerErrorCode.noAvailableCamera, String(error));
      throw new ImagePickerError(code || 'unknown', error instanceof Error ? error.message : String(error));
    }
    const asset = result.canceled ? undefined : result.assets[0];
    return asset ? { uri: asset.uri, width: asset.width, height: asset.height } : null;
  }
}
