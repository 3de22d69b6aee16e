/*
 * Runs the call gate with the web permission handler over a faked browser and checks when a call
 * may start and which devices are prompted for. A case first installs its fake globals through
 * browser, then runs one check through gate. The globals outlive a case, so afterEach puts back
 * the values saved at load.
 */
import { CallNeedPermissionsService } from '../call_need_permissions_service';
import { permissionHandler } from '@/platform/permissions/permission_handler_impl.web';

type Answer = 'granted' | 'prompt' | 'denied';

interface Browser {
  readonly recogniser: boolean;
  readonly camera: Answer;
  readonly microphone: Answer;
  /** What the browser's prompt answers, per device. */
  readonly prompt?: Partial<Record<'camera' | 'microphone', 'allow' | 'block'>>;
}

/**
 * The originals are read here, before a case has replaced them.
 */
const scope = globalThis as Record<string, unknown>;
const saved = { navigator: scope.navigator, webkit: scope.webkitSpeechRecognition };

/**
 * The returned array is empty at first; getUserMedia adds to it while the gate runs, so it is to
 * be read after the check.
 */
function browser({ recogniser, camera, microphone, prompt = {} }: Browser) {
  const asked: string[] = [];
  const states = { camera, microphone };
  // Defined and not assigned, which works even where navigator has only a getter. Being
  // configurable lets the next case and afterEach define it again.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      permissions: { query: async ({ name }: { name: 'camera' | 'microphone' }) => ({ state: states[name] }) },
      mediaDevices: {
        getUserMedia: async (wanted: { video?: boolean; audio?: boolean }) => {
          const device = wanted.video ? 'camera' : 'microphone';
          asked.push(device);
          // A device with no scripted answer is refused too. NotAllowedError is the name browsers
          // give a refused media request.
          if (prompt[device] !== 'allow') throw Object.assign(new Error('refused'), { name: 'NotAllowedError' });
          return { getTracks: () => [{ stop: () => undefined }] };
        },
      },
    },
  });
  // An empty class is enough to make the recogniser present. The other branch deletes the
  // property, so that an `in` check finds nothing either.
  if (recogniser) scope.webkitSpeechRecognition = class {};
  else delete scope.webkitSpeechRecognition;
  return asked;
}

afterEach(() => {
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: saved.navigator });
  if (saved.webkit === undefined) delete scope.webkitSpeechRecognition;
  else scope.webkitSpeechRecognition = saved.webkit;
});

async function gate() {
  // Each reading adds 500, so the readings around the first request are 500 and 1000. The 500 ms
  // between them is above the gate's 300 ms limit for a silent refusal.
  let now = 0;
  const dialogs: string[] = [];
  let granted = false;
  await new CallNeedPermissionsService(
    {
      permissions: permissionHandler,
      // Each prompt takes the user a second, so a refusal is a refusal at the prompt.
      now: () => (now += 500),
      tr: (key) => key,
      confirm: async (title) => {
        dialogs.push(title);
        return false;
      },
    },
    () => (granted = true),
  ).check();
  return { granted, dialogs };
}

describe('the call gate over the browser', () => {
  // The last two columns are whether the call starts and which devices are prompted for, in order.
  // Speech has no device prompt of its own in this fake.
  it.each<[string, Browser, boolean, string[]]>([
    [
      'no recogniser, camera and microphone allowed: the call starts',
      { recogniser: false, camera: 'granted', microphone: 'granted' },
      true,
      [],
    ],
    [
      'no recogniser, both asked and allowed: the call starts',
      { recogniser: false, camera: 'prompt', microphone: 'prompt', prompt: { camera: 'allow', microphone: 'allow' } },
      true,
      ['camera', 'microphone'],
    ],
    [
      'a recogniser, the microphone allowed: speech needs nothing more',
      { recogniser: true, camera: 'granted', microphone: 'granted' },
      true,
      [],
    ],
    [
      'a recogniser, the microphone refused at its prompt: no call',
      { recogniser: true, camera: 'granted', microphone: 'prompt', prompt: { microphone: 'block' } },
      false,
      ['microphone'],
    ],
    [
      'no recogniser, the camera refused at its prompt: no call',
      { recogniser: false, camera: 'prompt', microphone: 'granted', prompt: { camera: 'block' } },
      false,
      ['camera'],
    ],
  ])('%s', async (_, setup, startsCall, prompts) => {
    const asked = browser(setup);
    const { granted, dialogs } = await gate();
    expect(granted).toBe(startsCall);
    expect(asked).toEqual(prompts);
    // Holds for the refused cases as well, because a refusal after 500 ms offers no settings
    // dialog.
    expect(dialogs).toEqual([]);
  });
});
