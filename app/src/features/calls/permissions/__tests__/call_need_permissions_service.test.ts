/*
 * Runs CallNeedPermissionsService against scripted permissions and a scripted clock, and compares
 * one ordered log of requests, dialogs, opened settings and the final grant. Time moves only
 * inside a request, by the amount the case gives, which decides whether a refusal counts as silent
 * or as made at the prompt.
 */
import type {
  AppPermission,
  PermissionHandler,
  PermissionStatus,
} from '../../../../platform/permissions/permission_handler';
import { CallNeedPermissionsService } from '../call_need_permissions_service';

interface Answer {
  readonly status: PermissionStatus;
  readonly afterMs: number;
}

/**
 * A permission left out of current is already granted, and one left out of answers is granted
 * after a second, so a case names only what differs. choosesOk is the reply to the settings
 * dialog.
 */
function setUp(
  current: Partial<Record<AppPermission, PermissionStatus>>,
  answers: Partial<Record<AppPermission, Answer>> = {},
  choosesOk = false,
) {
  let now = 1_000;
  const events: string[] = [];
  const permissions: PermissionHandler = {
    status: async (p) => current[p] ?? 'granted',
    request: async (p) => {
      events.push(`request ${p}`);
      const answer = answers[p] ?? { status: 'granted', afterMs: 1000 };
      // The service reads the clock before and after the request, so moving it here makes afterMs
      // the measured duration.
      now += answer.afterMs;
      return answer.status;
    },
    openAppSettings: async () => {
      events.push('settings');
      return true;
    },
  };
  const gate = new CallNeedPermissionsService(
    {
      permissions,
      now: () => now,
      // The brackets show in the log that a text went through tr and is not a raw key.
      tr: (key) => `<${key}>`,
      confirm: async (title, message, ok, cancel) => {
        events.push(`dialog ${title} ${message} ${ok} ${cancel}`);
        return choosesOk;
      },
    },
    () => events.push('granted'),
  );
  return { gate, events };
}

describe('CallNeedPermissionsService', () => {
  it.each<[string, Partial<Record<AppPermission, PermissionStatus>>, Partial<Record<AppPermission, Answer>>, string[]]>(
    [
      ['all allowed: granted at once, nothing asked', {}, {}, ['granted']],
      [
        'only the microphone missing: asked, then granted',
        { microphone: 'denied' },
        {},
        ['request microphone', 'granted'],
      ],
      [
        'limited and provisional count as not allowed',
        { camera: 'limited', speech: 'provisional' },
        {},
        ['request camera', 'request speech', 'granted'],
      ],
      [
        'camera refused at its prompt after 2 s: stop, nothing more',
        { camera: 'denied', microphone: 'denied' },
        { camera: { status: 'denied', afterMs: 2000 } },
        ['request camera'],
      ],
      [
        'a refusal at 301 ms shows no dialog',
        { speech: 'denied' },
        { speech: { status: 'denied', afterMs: 301 } },
        ['request speech'],
      ],
    ],
  )('%s', async (_name, current, answers, expected) => {
    const { gate, events } = setUp(current, answers);
    await gate.check();
    // The whole log must match, so a missing 'granted' proves that the call did not start.
    expect(events).toEqual(expected);
  });

  // 300 ms is the last duration that still opens the dialog; the 301 ms case above is the first
  // that does not. Opening the settings does not grant anything, so the gate ends without
  // 'granted' for both choices.
  it.each([
    [false, []],
    [true, ['settings']],
  ])('a refusal within 300 ms offers the settings (OK chosen: %s); the call never starts', async (choosesOk, after) => {
    const { gate, events } = setUp(
      { camera: 'permanentlyDenied' },
      { camera: { status: 'permanentlyDenied', afterMs: 300 } },
      choosesOk,
    );
    await gate.check();
    expect(events).toEqual([
      'request camera',
      'dialog <required_device_permission_camera_title> <required_device_permission_camera_desc> <required_device_permission_btn_open_settings> <common_cancel>',
      ...after,
    ]);
  });

  it('a platform error ends the gate without a call', async () => {
    const { gate, events } = setUp({ camera: 'denied' });
    // The cast reaches the private deps, so that request can be replaced after the service is
    // built.
    const failing = gate as unknown as {
      deps: { permissions: PermissionHandler };
    };
    failing.deps.permissions.request = async () => {
      throw new Error('platform');
    };
    // The error must not escape from check. The replacement logs nothing, so an empty log means no
    // dialog and no grant.
    await expect(gate.check()).resolves.toBeUndefined();
    expect(events).toEqual([]);
  });
});
