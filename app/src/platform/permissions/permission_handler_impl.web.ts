import type { AppPermission, PermissionHandler, PermissionStatus } from './permission_handler';

type DeviceName = 'camera' | 'microphone';

function deviceOf(permission: AppPermission): DeviceName {
  // Speech recognition in a browser listens through the microphone permission.
  return permission === 'camera' ? 'camera' : 'microphone';
}

function speechRecognitionExists(): boolean {
  const scope = globalThis as {
    SpeechRecognition?: unknown;
    webkitSpeechRecognition?: unknown;
  };
  return scope.SpeechRecognition !== undefined || scope.webkitSpeechRecognition !== undefined;
}

async function queryDevice(name: DeviceName): Promise<PermissionStatus> {
  if (!navigator.mediaDevices?.getUserMedia) return 'restricted';
  try {
    const state = (await navigator.permissions.query({ name: name as PermissionName })).state;
    return state === 'granted' ? 'granted' : state === 'denied' ? 'permanentlyDenied' : 'denied';
  } catch {
    // A browser that cannot answer without asking counts as not yet allowed.
    return 'denied';
  }
}

/**
 * The browser's permission and media APIs; a browser has no settings page of its own to open.
 * A browser without a speech recogniser has nothing to allow for speech: calls go on, and the
 * call's message button says that spoken messages are not available here.
 */
export const permissionHandler = {
  async status(permission: AppPermission): Promise<PermissionStatus> {
    if (permission === 'speech' && !speechRecognitionExists()) return 'granted';
    return queryDevice(deviceOf(permission));
  },
  async request(permission: AppPermission): Promise<PermissionStatus> {
    if (permission === 'speech' && !speechRecognitionExists()) return 'granted';
    const device = deviceOf(permission);
    if (!navigator.mediaDevices?.getUserMedia) return 'restricted';
    try {
      const stream = await navigator.mediaDevices.getUserMedia(device === 'camera' ? { video: true } : { audio: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      const name = (error as { name?: string }).name;
      return name === 'NotAllowedError' || name === 'SecurityError' ? 'permanentlyDenied' : 'restricted';
    }
  },
  async openAppSettings(): Promise<boolean> {
    return false;
  },
} satisfies PermissionHandler;
