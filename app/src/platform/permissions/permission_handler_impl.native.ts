/*
 * Answers permission questions by picking a pair of Expo calls for the permission, one that only
 * reads and one that may prompt, and reducing either response to the app's own status. Camera goes
 * through the image picker, microphone and speech through the speech recognition module.
 */
import { getCameraPermissionsAsync, requestCameraPermissionsAsync } from 'expo-image-picker';
import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';
import { Linking } from 'react-native';
import type { AppPermission, PermissionHandler, PermissionStatus } from './permission_handler';

interface ExpoPermission {
  readonly granted: boolean;
  readonly canAskAgain: boolean;
  readonly status: string;
}

/**
 * Yields just three statuses: a refusal is 'denied' while the system can still prompt, and
 * 'permanentlyDenied' once `canAskAgain` is false.
 */
function statusOf(response: ExpoPermission): PermissionStatus {
  if (response.granted) return 'granted';
  return response.canAskAgain ? 'denied' : 'permanentlyDenied';
}

const readers: Record<AppPermission, { get(): Promise<ExpoPermission>; request(): Promise<ExpoPermission> }> = {
  camera: {
    get: getCameraPermissionsAsync,
    request: requestCameraPermissionsAsync,
  },
  microphone: {
    get: () => ExpoSpeechRecognitionModule.getMicrophonePermissionsAsync(),
    request: () => ExpoSpeechRecognitionModule.requestMicrophonePermissionsAsync(),
  },
  speech: {
    get: () => ExpoSpeechRecognitionModule.getSpeechRecognizerPermissionsAsync(),
    request: () => ExpoSpeechRecognitionModule.requestSpeechRecognizerPermissionsAsync(),
  },
};

/** The phone's permissions through Expo's modules. */
export const permissionHandler = {
  status: async (permission: AppPermission) => statusOf(await readers[permission].get()),
  request: async (permission: AppPermission) => statusOf(await readers[permission].request()),
  async openAppSettings(): Promise<boolean> {
    // A failure to open the settings rejects; it is not turned into false.
    await Linking.openSettings();
    return true;
  },
} satisfies PermissionHandler;
