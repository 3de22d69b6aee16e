import type {
  AppPermission,
  PermissionHandler,
  PermissionStatus,
} from '../../../platform/permissions/permission_handler';

export enum RequiredPermissionStatus {
  allowed = 'allowed',
  notAllowed = 'notAllowed',
}

export interface RequiredPermissionViewModel {
  readonly title: string;
  readonly desc: string;
  readonly type: AppPermission;
  readonly status: RequiredPermissionStatus;
}

/** The permissions every call needs, in the order they are asked for. */
export const REQUIRED_PERMISSIONS: readonly {
  readonly type: AppPermission;
  readonly titleKey: string;
  readonly descKey: string;
}[] = [
  {
    type: 'camera',
    titleKey: 'required_device_permission_camera_title',
    descKey: 'required_device_permission_camera_desc',
  },
  {
    type: 'microphone',
    titleKey: 'required_device_permission_microphone_title',
    descKey: 'required_device_permission_microphone_desc',
  },
  {
    type: 'speech',
    titleKey: 'required_device_permission_speech_title',
    descKey: 'required_device_permission_speech_desc',
  },
];

/** A refusal this fast came from the system without a prompt: the user refused for good earlier. */
export const SILENT_REFUSAL_MS = 300;

export interface CallNeedPermissionsDeps {
  readonly permissions: PermissionHandler;
  /** Corrected-clock now, ms. */
  readonly now: () => number;
  readonly tr: (key: string) => string;
  /** An OK/Cancel alert on the asking page; true when OK was chosen. */
  readonly confirm: (title: string, message: string, ok: string, cancel: string) => Promise<boolean>;
}

/**
 * The gate in front of every call: camera, microphone and speech
 * recognition must be allowed; each one that is not is asked for in turn,
 * and `onGranted` runs only when all three are.
 */
export class CallNeedPermissionsService {
  constructor(
    private readonly deps: CallNeedPermissionsDeps,
    private readonly onGranted: () => void,
  ) {}

  async check(): Promise<void> {
    let rows: RequiredPermissionViewModel[];
    try {
      rows = await this.loadData();
      for (const row of rows) {
        if (row.status === RequiredPermissionStatus.allowed) continue;
        if (!(await this.requestPermission(row))) return;
      }
    } catch {
      // A platform error ends the gate without a call and without a message.
      return;
    }
    this.onGranted();
  }

  private async loadData(): Promise<RequiredPermissionViewModel[]> {
    const rows: RequiredPermissionViewModel[] = [];
    for (const { type, titleKey, descKey } of REQUIRED_PERMISSIONS) {
      const status: PermissionStatus = await this.deps.permissions.status(type);
      rows.push({
        title: this.deps.tr(titleKey),
        desc: this.deps.tr(descKey),
        type,
        status: status === 'granted' ? RequiredPermissionStatus.allowed : RequiredPermissionStatus.notAllowed,
      });
    }
    return rows;
  }

  private async requestPermission(row: RequiredPermissionViewModel): Promise<boolean> {
    const before = this.deps.now();
    const status = await this.deps.permissions.request(row.type);
    const elapsed = Math.trunc(this.deps.now() - before);
    const granted = status === 'granted';
    if (!granted && elapsed <= SILENT_REFUSAL_MS) {
      const { tr } = this.deps;
      if (
        await this.deps.confirm(
          row.title,
          row.desc,
          tr('required_device_permission_btn_open_settings'),
          tr('common_cancel'),
        )
      ) {
        await this.deps.permissions.openAppSettings();
      }
    }
    return granted;
  }
}
