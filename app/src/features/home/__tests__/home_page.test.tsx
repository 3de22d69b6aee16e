/*
 * Renders the whole signed-in root with fake services and drives it by tab presses, system back
 * and a hand-moved clock. The setup function returns the handles a case needs: the clock, the
 * controller, the tabs published so far, the unseen count and the back button. Cases settle after
 * each navigation step before they look at the screen. The wallet case also needs its services
 * registered before setup, because the wallet page reads them from the registry.
 */
import React from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { BehaviorSubject, of } from 'rxjs';
import { BottomNavigationController } from '../bottom_navigation_controller';
import { TabItem } from '../tab_item';
import { AuthenticatedRootView } from '../authenticated_root_view';
import type { HomeEnvironment } from '../home_environment';
import { badgeText } from '../home_tabs';
import { resetGlobals } from '@/app/globals';
import { SystemBack, type BackHandlerFn } from '@/platform/system_back/system_back';
import { FakeTime } from '@/testing';
import { PostLoginManager } from '@/features/post_login/post_login_manager';
import { DiscoverEnvironmentContext } from '@/features/calls/discover/discover_environment';
import { fakeDiscoverEnvironment } from '@/features/calls/discover/testing/fake_discover_environment';
import { di } from '@/kernel';
import { Prices } from '@/models/prices';
import { NetworkReachable } from '@/services/network_reachable';
import { PricingTableService } from '@/services/pricing_table_service';
import { DiamondBalanceService } from '@/services/wallet/diamond_balance_service';
import { TopUpDiamondService } from '@/services/wallet/top_up_diamond_service';
import { TopUpIdleState } from '@/services/wallet/top_up_state';

// The shell's navigators are under test, not the tabs' own pages: every tab gets the placeholder root.
jest.mock('../tab_root_pages', () => {
  // Jest lifts this mock above the imports, so the factory loads what it needs itself instead of
  // using the imported names.
  const { TabPlaceholderPage } = jest.requireActual('../tab_placeholder_page');
  const { tabItems } = jest.requireActual('../tab_item');
  const { createElement } = jest.requireActual('react');
  // Builds a map from tab name to page. Profile keeps its real page because the wallet case opens
  // the wallet from there.
  return {
    tabRootPages: Object.fromEntries(
      (tabItems as string[]).map((tab) => [
        tab,
        tab === 'profile'
          ? jest.requireActual('@/features/profile_tab/home_profile_page').HomeProfilePage
          : () => createElement(TabPlaceholderPage, { tab }),
      ]),
    ),
  };
});

class ManualBack extends SystemBack {
  private readonly handlers: BackHandlerFn[] = [];
  addHandler(handler: BackHandlerFn) {
    this.handlers.push(handler);
    // Gives the caller the removal function, which the root view returns as its effect's cleanup.
    return () => void this.handlers.splice(this.handlers.indexOf(handler), 1);
  }
  /** Presses back: answers whether the app stayed (false: it would close). */
  press(): boolean {
    // Asks the newest handler first and stops at the first one that answers true. The list is
    // copied because reverse works in place and would upset the order of later presses.
    return [...this.handlers].reverse().some((handler) => handler());
  }
}

function setup() {
  // Module-level state outlives a render, so each case renews it before building its tree.
  resetGlobals();
  const time = new FakeTime();
  const controller = new BottomNavigationController();
  const published: TabItem[] = [];
  // Subscribes before the render, since the stream does not replay and the home page's first tab
  // would otherwise be missed.
  controller.tabStream.subscribe((tab) => published.push(tab));
  const unseen = new BehaviorSubject(0);
  const starts: string[] = [];
  const back = new ManualBack();
  const environment: HomeEnvironment = {
    bottomNavigation: controller,
    unseenCount: unseen,
    createPostLoginManager: () => {
      const manager = new PostLoginManager([]);
      // Replaces the real start with one that only records the call, so the delay can be tested
      // without showing an offer.
      manager.start = async () => void starts.push('start');
      return manager;
    },
    pages: {
      openStore: async () => {},
      openTerms: () => {},
      scheduler: time.scheduler,
      systemBack: back,
      checkin: {} as HomeEnvironment['pages']['checkin'],
    },
    scheduler: time.scheduler,
    systemBack: back,
    profileTab: {
      ownPhoto: () => of(undefined),
      balance: () => of(1234567),
      currentSex: () => undefined,
      currentUserId: () => 'annUid',
    },
    // The ledger and the gift sheet are not opened here.
    walletPages: {} as HomeEnvironment['walletPages'],
  };
  const view = render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <DiscoverEnvironmentContext.Provider value={fakeDiscoverEnvironment()}>
        <AuthenticatedRootView environment={environment} />
      </DiscoverEnvironmentContext.Provider>
    </SafeAreaProvider>,
  );
  return { time, controller, published, unseen, starts, back, view };
}

async function settle() {
  // Several turns of the event loop inside act let chained promises and the renders they cause
  // finish. The real setImmediate works here because only the injected scheduler is faked.
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
  });
}

/**
 * Hidden elements are left out by default, so a tab that is built but not shown counts as not
 * visible. Cases that ask whether a tab is built at all pass includeHiddenElements.
 */
const visible = (testID: string) => screen.queryByTestId(testID) !== null;

afterEach(cleanup);

/** The app-wide services the wallet page reads from the registry, as its route builds it. */
function registerWalletServices() {
  // Starts from an empty registry so that only these four fakes are found.
  di.reset();
  di.registerSingleton(PricingTableService, {
    prices: of(new Prices(10, 60, 30, 0.35)),
  } as unknown as PricingTableService);
  di.registerSingleton(DiamondBalanceService, {
    balanceStream: of(1234567),
    currentBalance: 1234567,
  } as unknown as DiamondBalanceService);
  di.registerSingleton(TopUpDiamondService, {
    state: of(new TopUpIdleState([])),
    buy: async () => undefined,
  } as unknown as TopUpDiamondService);
  di.registerSingleton(NetworkReachable, { isReachable: true, reachability: of(true) } as unknown as NetworkReachable);
}

describe('the chat badge', () => {
  it.each([
    [0, null],
    [undefined, null],
    [1, '1'],
    [5, '5'],
    [99, '99'],
    [100, '99+'],
  ])('%p unseen: %p', (count, text) => {
    // The count is written out up to 99; 100 becomes "99+". Zero and undefined give null, which
    // means no badge.
    expect(badgeText(count)).toBe(text);
  });
});

describe('HomePage', () => {
  it('starts on the call tab, builds other tabs on first visit and publishes each change', async () => {
    const { controller, published } = setup();
    await settle();
    expect(visible('tab-root-call')).toBe(true);
    // A tab never visited is not built.
    expect(screen.queryByTestId('tab-root-chat', { includeHiddenElements: true })).toBeNull();
    // The opening tab is published too, without any tap.
    expect(published).toEqual([TabItem.call]);

    fireEvent.press(screen.getByTestId('home-tab-chat'));
    await settle();
    expect(visible('tab-root-chat')).toBe(true);
    // The call tab stays built while hidden.
    expect(screen.queryByTestId('tab-root-call', { includeHiddenElements: true })).not.toBeNull();

    // Switches from outside the bar, through the callback the home page has set; the change must
    // be published just like a tap.
    act(() => controller.onSelect?.(TabItem.profile));
    await settle();
    expect(visible('home-profile-page')).toBe(true);
    expect(published).toEqual([TabItem.call, TabItem.chat, TabItem.profile]);
  });

  it('returns to a tab root on a second tap, and back leaves pages, then returns to the call tab, then lets the app close', async () => {
    const { back, published } = setup();
    await settle();
    fireEvent.press(screen.getByTestId('home-tab-chat'));
    await settle();
    fireEvent.press(screen.getByTestId('tab-open-page-chat'));
    await settle();
    expect(visible('tab-inner-page-chat')).toBe(true);
    // The chat tab is already selected, so this tap must pop its inner page rather than switch
    // tabs.
    fireEvent.press(screen.getByTestId('home-tab-chat'));
    await settle();
    expect(visible('tab-inner-page-chat')).toBe(false);

    fireEvent.press(screen.getByTestId('tab-open-page-chat'));
    await settle();
    // First press: the inner page closes and the chat tab stays current, so no new tab is
    // published.
    act(() => void expect(back.press()).toBe(true));
    await settle();
    expect(visible('tab-inner-page-chat')).toBe(false);
    expect(published.at(-1)).toBe(TabItem.chat);

    // Second press: the chat tab is at its root, so back moves to the call tab.
    act(() => void expect(back.press()).toBe(true));
    await settle();
    expect(published.at(-1)).toBe(TabItem.call);
    // Third press: the call tab is at its root, no handler takes the press, and false means the
    // app would close.
    expect(back.press()).toBe(false);
  });

  it('opens the wallet inside the profile tab, with the bottom navigation and the five price lines', async () => {
    // Must come before the wallet opens, as the page looks its services up in the registry.
    registerWalletServices();
    const { back } = setup();
    await settle();
    fireEvent.press(screen.getByTestId('home-tab-profile'));
    await settle();
    fireEvent.press(screen.getByTestId('open-wallet'));
    await settle();
    expect(visible('my-wallet-page')).toBe(true);
    // The bar is still visible, which shows that the wallet was pushed on the tab's own stack and
    // not over the home.
    expect(visible('home-tab-profile')).toBe(true);
    // The figures come from the fake prices 60, 30 and 0.35, the last one shown as 35%.
    expect(screen.getByTestId('wallet-price-lines')).toHaveTextContent(/60.*30.*35%/);
    act(() => void expect(back.press()).toBe(true));
    await settle();
    expect(visible('my-wallet-page')).toBe(false);
    expect(visible('home-profile-page')).toBe(true);
    // Empties the registry so these fakes do not reach later cases.
    di.reset();
  });

  it('shows the unseen count on the chat item', async () => {
    const { unseen } = setup();
    await settle();
    expect(visible('home-chat-badge')).toBe(false);
    act(() => unseen.next(100));
    await settle();
    expect(screen.getByTestId('home-chat-badge')).toHaveTextContent('99+');
  });

  it('starts the offers 500 ms after it is shown', async () => {
    const shown = setup();
    await settle();
    // One millisecond short of the delay nothing may have started; the next single step reaches
    // exactly 500.
    act(() => shown.time.advance(499));
    expect(shown.starts).toEqual([]);
    act(() => shown.time.advance(1));
    expect(shown.starts).toEqual(['start']);
  });

  it('never starts the offers when it goes within 500 ms', async () => {
    const left = setup();
    await settle();
    act(() => left.time.advance(300));
    left.view.unmount();
    // The clock ends at 1300 ms, well past the delay, so a timer left running after the unmount
    // would have recorded a start.
    left.time.advance(1000);
    expect(left.starts).toEqual([]);
  });
});
