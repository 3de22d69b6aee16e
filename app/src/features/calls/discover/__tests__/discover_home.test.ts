/*
 * Covers the parts around a discover search that need no backend: the call tab's button and pulse,
 * the gender filter rows, the choice of page body, and the numbers behind the ripples. The
 * controller gets fakes that write to one event list, so a test checks both what happened and in
 * which order. The other parts are called directly with plain values and compared with worked
 * results.
 */
import { Subject } from 'rxjs';
import { CirclePainter, CurveWave } from '../circle_painter';
import { nextDiscoverBody, SEARCHING_BODY } from '../discover_body';
import { DiscoverHomeController, type DiscoverHomeDeps } from '../discover_home_controller';
import { loadRequestSexRows, saveRequestSex } from '../discover_settings_rows';
import { towardsBlack } from '../ripples_animation';
import {
  DiscoverCallingErrorState,
  DiscoverCallingState,
  DiscoverInCallState,
  DiscoverSuccessRequestCallingState,
} from '../discover_state';
import { TabItem } from '@/features/home/tab_item';
import { Call } from '@/models/call';
import { CallToken } from '@/models/call_token';
import { Sex } from '@/models/enums/sex';
import { TrueTime } from '@/services/clock_skew';
import { useLogCapture } from '@/testing';

/**
 * Builds a controller for which all goes well: reachable, configured and permitted. Overrides are
 * spread last, so a test replaces just the dependency it is about; a replaced fake also stops
 * writing its event.
 */
function homeWith(overrides: Partial<DiscoverHomeDeps> = {}) {
  const events: string[] = [];
  const tabs = new Subject<TabItem>();
  // Holds the callback the controller passes when it opens the page. Calling closePage before any
  // page was opened does nothing.
  let closePage: (() => void) | null = null;
  const controller = new DiscoverHomeController({
    isReachable: () => true,
    callAppId: () => 'app-id',
    checkPermissions: async (onGranted) => {
      events.push('permissions');
      onGranted();
    },
    showOkDialog: async (title) => void events.push(`dialog ${title}`),
    openDiscoverPage: (onClosed) => {
      events.push('open');
      closePage = onClosed;
      return true;
    },
    tabStream: tabs,
    tr: (key) => key,
    ...overrides,
  });
  return { controller, events, tabs, closePage: () => closePage?.() };
}

describe('the call tab', () => {
  it.each<[string, Partial<DiscoverHomeDeps>, string[]]>([
    ['offline: the no-network dialog and nothing else', { isReachable: () => false }, ['dialog No connection']],
    [
      'no video-engine id: the configuration dialog',
      { callAppId: () => '' },
      ['dialog discover_error_call_configure_not_found_title'],
    ],
    ['a refused permission: no page', { checkPermissions: async () => undefined }, []],
    ['all clear: the page opens', {}, ['permissions', 'open']],
  ])('a tap on the call button, %s', async (_case, overrides, expected) => {
    const { controller, events } = homeWith(overrides);
    await controller.tapCall();
    expect(events.filter((event) => event !== 'permissions' || expected.includes('permissions'))).toEqual(expected);
    // The pulse stops only for an open page.
    expect(controller.isPulsing).toBe(!expected.includes('open'));
  });

  it('ignores a second tap while the page opens, and takes taps again once it has closed', async () => {
    let grant: () => void = () => undefined;
    const { controller, events, closePage } = homeWith({
      // Keeps the permission question open until grant is called, which holds the first tap
      // halfway. Each question replaces grant, so the later tap needs its own call of it.
      checkPermissions: (onGranted) =>
        new Promise<void>((resolve) => {
          grant = () => {
            onGranted();
            resolve();
          };
        }),
    });
    const first = controller.tapCall();
    // This tap has to settle while the first is still waiting for its permission, and it must add
    // no second page.
    await controller.tapCall();
    grant();
    await first;
    // Now the page is open rather than opening, and a tap is still ignored; only closePage lets
    // the next one through.
    await controller.tapCall();
    expect(events).toEqual(['open']);
    closePage();
    expect(controller.isPulsing).toBe(true);
    const again = controller.tapCall();
    grant();
    await again;
    expect(events).toEqual(['open', 'open']);
  });

  it('pulses only on the call tab', () => {
    const { controller, tabs } = homeWith();
    const seen: boolean[] = [];
    controller.onPulse((pulsing) => seen.push(pulsing));
    tabs.next(TabItem.chat);
    tabs.next(TabItem.profile);
    tabs.next(TabItem.call);
    // Three tab changes give two reports: moving from chat to profile leaves the pulse off and is
    // not repeated, and nothing is reported on subscribing.
    expect(seen).toEqual([false, true]);
  });

  it('lists female, male and all genders with the match price, and stores a choice before closing', async () => {
    let stored = Sex.female;
    const settings = {
      getRequestSex: async () => stored,
      setRequestSex: async (sex: Sex) => void (stored = sex),
    };
    const rows = await loadRequestSexRows(settings, 10, (key) => key);
    expect(rows.map((row) => [row.sex, row.selected, row.price])).toEqual([
      [Sex.female, true, 10],
      [Sex.male, false, 10],
      [Sex.none, false, 0],
    ]);
    expect(rows[2].label).toBe('common_all_genders');
    // A price of -1 is passed on unchanged to the female and male rows, while the row for all
    // genders stays at 0.
    expect((await loadRequestSexRows(settings, -1, (key) => key)).map((row) => row.price)).toEqual([-1, -1, 0]);

    const steps: string[] = [];
    // rebuild records the stored value at the moment it runs, so "rebuild none" proves that the
    // choice was written before the rows are drawn again. The wait is faked, which lets the test
    // check both pauses without spending them.
    await saveRequestSex(settings, rows[2], {
      wait: async (ms) => void steps.push(`wait ${ms}`),
      rebuild: () => steps.push(`rebuild ${stored.name}`),
      close: () => steps.push('close'),
    });
    expect(steps).toEqual(['wait 100', 'rebuild none', 'wait 500', 'close']);
  });
});

describe('the discover page body and its ripples', () => {
  useLogCapture();
  const inCall = (id: string) =>
    new DiscoverInCallState(
      Call.fromMap({ id, type: 'DISCOVER', isActive: true })!,
      CallToken.fromMap({ channelName: id }),
      new TrueTime(new Date(0), true),
    );

  it('changes only between searching and a call', () => {
    const steps = [
      new DiscoverSuccessRequestCallingState(1),
      inCall('c1'),
      new DiscoverSuccessRequestCallingState(2),
      new DiscoverCallingErrorState('e', 't', 'm'),
      new DiscoverCallingState(),
      inCall('c2'),
    ];
    const bodies = [];
    // Each result is fed into the next step, because the body depends on the one before it and not
    // on the state alone.
    let body = SEARCHING_BODY;
    for (const state of steps) {
      body = nextDiscoverBody(body, state);
      bodies.push(body.kind === 'call' ? body.state.call.id : body.kind);
    }
    // After c1 the success and error states both keep the call body; only the plain calling state
    // goes back to searching. A late reply or a failure thus does not take the call off the
    // screen.
    expect(bodies).toEqual(['searching', 'c1', 'c1', 'c1', 'searching', 'c2']);
  });

  it('starts a cycle with a point at full opacity and the outermost wave at √3/2 of the half width, at 0.25', () => {
    const waves = CirclePainter.waves(0, 200);
    expect(waves.map((wave) => wave.opacity)).toEqual([0.25, 0.5, 0.75, 1]);
    // The half width is 100, so the radius is about 86.6. That is 100 times the root of 0.75, and
    // 0.75 is also what this wave has lost in opacity.
    expect(waves[0].radius).toBeCloseTo((Math.sqrt(3) / 2) * 100);
    expect(waves[3].radius).toBe(0);
    // At the end of a cycle the outermost wave has faded out completely, so it can vanish without
    // a visible jump.
    expect(CirclePainter.waves(1, 200)[0].opacity).toBe(0);
    // The curve rises from 0.01 to 1 at the middle and falls back to the same 0.01, so one cycle
    // joins the next smoothly.
    expect([CurveWave.transform(0), CurveWave.transform(0.5), CurveWave.transform(1)]).toEqual([0.01, 1, 0.01]);
  });
});

describe('the ripple centre', () => {
  it.each([
    ['#FF8A8A', 0.05, '#F28383'],
    ['#000000', 0.05, '#000000'],
    ['#FFFFFF', 0, '#FFFFFF'],
  ])('%s mixed %p towards black is %s', (colour, share, expected) => {
    // Each channel is scaled by one minus the share: FF is 255, times 0.95 is 242.25, giving F2;
    // 8A is 138, times 0.95 is 131.1, giving 83.
    expect(towardsBlack(colour, share)).toBe(expected);
  });
});
