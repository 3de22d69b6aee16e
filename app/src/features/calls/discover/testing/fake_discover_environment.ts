/*
 * Gives tests a whole discover environment of inert defaults, with `overrides` spread last so that
 * a given member replaces its default. The chosen filter is the only state: what `setRequestSex`
 * stores, `getRequestSex` gives back, separately for each environment made.
 */
import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';
import { NEVER } from 'rxjs/internal/observable/never';
import { of } from 'rxjs/internal/observable/of';
import type { DiscoverEnvironment } from '../discover_environment';
import { Sex } from '@/models/enums/sex';

/** A call tab without services: no filter chosen, a balance of 0, offline. Tests override what they need. */
export function fakeDiscoverEnvironment(overrides: Partial<DiscoverEnvironment> = {}): DiscoverEnvironment {
  let stored = Sex.none;
  return {
    settings: {
      getRequestSex: () => Promise.resolve(stored),
      setRequestSex: (sex) => {
        stored = sex;
        return Promise.resolve();
      },
    },
    // Throws instead of returning a stub, so a test that needs a cubit but gave none fails with a
    // clear message.
    newCubit: () => {
      throw new Error('No discover page in this test');
    },
    balanceStream: new BehaviorSubject<number | null>(0),
    currentBalance: () => 0,
    prices: of(null),
    tabStream: NEVER,
    isReachable: () => false,
    callAppId: () => '',
    checkPermissions: () => Promise.resolve(),
    now: () => 0,
    startTimer: () => ({ cancel: () => undefined }),
    showOkDialog: () => Promise.resolve(),
    showToast: () => undefined,
    openDiscoverPage: () => false,
    showNotEnoughDiamonds: () => undefined,
    ...overrides,
  };
}
