/*
 * Checks the profile tab from its streams to its buttons, together with the settings actions, the
 * settings page and the parsing of a profile request. Two helpers build the subjects: one renders
 * the tab over streams the test controls, the other builds the actions over fakes that record each
 * call in arrays. The tests then compare those records, so they cover the order and number of
 * effects as well as their content.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BehaviorSubject, Subject } from 'rxjs';
import { HomeProfileContent, type HomeProfileEnvironment } from '../home_profile_page';
import { HomeSettingsActions } from '../home_settings_actions';
import { HomeSettingsPage } from '../home_settings_page';
import { firstShownPhoto, ownPhotoStream } from '../own_photo_stream';
import { profileRequestFromSearch } from '../requested_public_profile';
import { Sex } from '@/models/enums/sex';
import type { AlertOptions } from '@/design_system';
import type { ShareOutcome } from '@/platform/share/share_sheet';

/**
 * Builds a photo record in which only the slot and the size paths vary, the two values that the
 * tests below depend on.
 */
const photo = (index: number, sizePaths: string[]) => ({
  photoId: `p${index}`,
  userId: 'ann',
  index,
  width: 800,
  height: 800,
  isValid: true,
  sizePaths,
  status: 'OK',
});

describe('the own photo of the tab', () => {
  it('takes the first photo with sizes in snapshot order, whatever its slot', () => {
    expect(firstShownPhoto([photo(2, ['images/2s.jpg', 'images/2.jpg'])])?.index).toBe(2);
    // Slot 0 is skipped for having no sizes, and slot 3 wins over slot 1 because it comes earlier
    // in the list: the order of the snapshot counts, not the index.
    expect(firstShownPhoto([photo(0, []), photo(3, ['images/3.jpg']), photo(1, ['images/1.jpg'])])?.index).toBe(3);
    expect(firstShownPhoto([photo(0, [])])).toBeUndefined();
  });
});

/**
 * Renders the tab and returns what a test needs to drive it. Each callback adds its own word to
 * one shared array, so the order of presses can be checked. The balance is a BehaviorSubject,
 * which gives its current value on subscription, here null unless a test passes its own.
 */
function renderTab(balance = new BehaviorSubject<number | null>(null)) {
  // A plain Subject emits nothing by itself, so the tab is drawn without a photo until a test
  // pushes a snapshot.
  const photos = new Subject<readonly unknown[]>();
  const calls: string[] = [];
  const environment: HomeProfileEnvironment = {
    ownPhoto: () => ownPhotoStream(photos),
    balance: () => balance,
    currentSex: () => Sex.female,
    onSettings: () => calls.push('settings'),
    onEditProfile: () => calls.push('edit'),
    onHistory: () => calls.push('history'),
    onWallet: () => calls.push('wallet'),
  };
  render(<HomeProfileContent environment={environment} />);
  return { photos, balance, calls };
}

/**
 * A function and not a value, so each call reads the tree as last rendered.
 */
const balanceText = () => screen.getByTestId('home-profile-balance').props.children;

describe('HomeProfileContent', () => {
  it('shows 0 until the balance is known, then the balance with group separators', async () => {
    const { balance } = renderTab();
    expect(balanceText()).toBe('0');
    await act(async () => balance.next(1234567));
    expect(balanceText()).toBe('1,234,567');
    // Going back to null must show 0 again and not keep the old amount.
    await act(async () => balance.next(null));
    expect(balanceText()).toBe('0');
  });

  it('keeps the last balance when its stream fails', async () => {
    const { balance } = renderTab();
    await act(async () => balance.next(42));
    // After an error the stream delivers nothing more; the assertion is that 42 neither disappears
    // nor falls back to 0.
    await act(async () => balance.error(new Error('gone')));
    expect(balanceText()).toBe('42');
  });

  it('opens the settings, the own profile, the history and the wallet from their buttons and rows', () => {
    const { calls } = renderTab();
    for (const id of [
      'home-profile-settings',
      'home-profile-edit',
      'open-transaction-history',
      'open-wallet',
      'home-profile-balance-row',
    ]) {
      fireEvent.press(screen.getByTestId(id));
    }
    // The wallet appears twice because the button and the row around it lead to the same place.
    // Exactly five entries also show that pressing the inner button doesn't fire the row's handler
    // as well.
    expect(calls).toEqual(['settings', 'edit', 'history', 'wallet', 'wallet']);
  });
});

/**
 * Builds the actions over fakes whose defaults are the good case: network reachable, site can be
 * opened, call succeeds and share ends as 'shared'. Only the alert answers default to a refusal.
 */
function settingsSetUp(
  options: {
    answers?: boolean[];
    reachable?: boolean;
    fails?: boolean;
    canLaunch?: boolean;
    shareOutcome?: ShareOutcome;
  } = {},
) {
  // Copied because answers are taken off the front as alerts appear, which would otherwise empty
  // the array the test passed in.
  const answers = [...(options.answers ?? [])];
  const alerts: AlertOptions[] = [];
  const loading: boolean[] = [];
  const launched: string[] = [];
  const shared: string[] = [];
  const messages: [string, string][] = [];
  const call = jest.fn(async () => {
    if (options.fails) throw new Error('INTERNAL');
    return { status: 200 };
  });
  // The launcher's push returns the new array length, which is at least 1, so comparing it with 0
  // records the address and reports success in one expression.
  const actions = new HomeSettingsActions({
    webSiteUrl: 'https://site.example',
    urlLauncher: { canLaunch: async () => options.canLaunch ?? true, launch: async (url) => launched.push(url) > 0 },
    shareSheet: {
      shareText: async (text) => {
        shared.push(text);
        return options.shareOutcome ?? 'shared';
      },
    },
    functions: { call },
    isReachable: () => options.reachable ?? true,
    showAlert: async (alert) => {
      alerts.push(alert);
      // Once the queue is used up an alert answers false. With [true, true] the two questions are
      // accepted and a third alert, the error, gets false.
      return answers.shift() ?? false;
    },
    setLoading: (value) => loading.push(value),
    showTopMessage: (title, body) => void messages.push([title, body]),
  });
  return { actions, alerts, loading, launched, shared, messages, call };
}

describe('HomeSettingsActions', () => {
  // Each row gives the test name, the answers and the number of alerts expected: a refusal at the
  // first question means one alert, at the second two.
  it.each([
    ['cancel on the first question', [false], 1],
    ['cancel on the second question', [true, false], 2],
  ])('%s ends the flow without a call', async (_name, answers, asked) => {
    const { actions, alerts, call, loading } = settingsSetUp({ answers });
    await actions.deleteAccount();
    expect(alerts).toHaveLength(asked);
    expect(call).not.toHaveBeenCalled();
    // An empty record means the overlay was never raised, not that it was raised and taken away.
    expect(loading).toEqual([]);
  });

  it('deletes after both questions and leaves the overlay up', async () => {
    const { actions, alerts, call, loading } = settingsSetUp({ answers: [true, true] });
    await actions.deleteAccount();
    expect(alerts.map((alert) => alert.title)).toEqual(['Delete your account?', 'Are you sure?']);
    expect(call).toHaveBeenCalledWith('deleteAccount');
    // A single true with no false after it: on success the overlay is not lowered by this flow.
    expect(loading).toEqual([true]);
  });

  it('sends nothing without a network and says so', async () => {
    const { actions, alerts, call, loading } = settingsSetUp({ answers: [true, true], reachable: false });
    await actions.deleteAccount();
    expect(call).not.toHaveBeenCalled();
    expect(loading).toEqual([]);
    // Index 2 is the third alert, so the missing network is reported only after both questions
    // were accepted.
    expect(alerts[2].title).toBe('No connection');
    expect(alerts).toHaveLength(3);
  });

  it('takes the overlay away and shows the common error when the call fails', async () => {
    const { actions, alerts, loading } = settingsSetUp({ answers: [true, true], fails: true });
    await actions.deleteAccount();
    // Here the overlay does come down again, since the user stays on the page and must be able to
    // use it.
    expect(loading).toEqual([true, false]);
    expect(alerts[2]).toMatchObject({ title: 'Something went wrong', message: 'Please try again later.' });
  });

  // Uses two separate set-ups so that the launches of one case can't show up in the records of the
  // other.
  it('opens the site only when it can, and shares a text carrying its address', async () => {
    const able = settingsSetUp();
    await able.actions.openWebsite();
    expect(able.launched).toEqual(['https://site.example']);
    const unable = settingsSetUp({ canLaunch: false });
    await unable.actions.openWebsite();
    expect(unable.launched).toEqual([]);
    await able.actions.share();
    expect(able.shared).toHaveLength(1);
    expect(able.shared[0]).toContain('https://site.example');
  });

  // A null title means that no message is expected. For 'copied' and 'failed' the message body
  // must be the very text handed to the share sheet, so the user can paste or copy it.
  it.each<[ShareOutcome, string | null]>([
    ['shared', null],
    ['dismissed', null],
    ['copied', 'Link copied: paste it to share the app'],
    ['failed', 'Copy this to share the app'],
  ])('a share that ends %s tells the user %p, with the text', async (shareOutcome, title) => {
    const { actions, shared, messages } = settingsSetUp({ shareOutcome });
    await actions.share();
    expect(messages).toEqual(title === null ? [] : [[title, shared[0]]]);
  });
});

// These dependencies carry no setLoading, so the overlay seen here is the page's own. Alerts are
// always accepted, and the function call returns a promise that never settles, which holds the
// deletion in its running state.
describe('HomeSettingsPage', () => {
  const dependencies = {
    webSiteUrl: 'https://site.example',
    urlLauncher: { canLaunch: async () => true, launch: async () => true },
    shareSheet: { shareText: async () => 'shared' as const },
    functions: { call: () => new Promise<Record<string, unknown>>(() => undefined) },
    isReachable: () => true,
    showAlert: async () => true,
    showTopMessage: () => undefined,
  };

  // An empty version gives an empty line, not a "Version" label with nothing after it.
  it('shows the version line once the version is known', () => {
    const view = render(<HomeSettingsPage dependencies={dependencies} version="" back={null} />);
    expect(screen.getByTestId('settings-version').props.children).toBe('');
    view.rerender(<HomeSettingsPage dependencies={dependencies} version="2.3.1" back={null} />);
    expect(screen.getByTestId('settings-version').props.children).toBe('Version 2.3.1');
  });

  it('covers the page while the deletion runs', async () => {
    render(<HomeSettingsPage dependencies={dependencies} version="1.0.0" back={null} />);
    expect(screen.queryByTestId('settings-progress')).toBeNull();
    // The async act lets the promises of the two alerts resolve, so the flow has reached the
    // pending call before the overlay is looked for.
    await act(async () => fireEvent.press(screen.getByTestId('settings-delete-account')));
    expect(screen.getByTestId('settings-progress')).toBeTruthy();
  });
});

describe('profileRequestFromSearch', () => {
  // A value with path characters such as "../x" counts as no request, just like a missing
  // parameter, an empty search or an undefined one.
  it.each([
    ['?viewProfile=Abc123', 'Abc123'],
    ['?viewProfile=../x', null],
    ['?other=1', null],
    ['', null],
    [undefined, null],
  ])('%p gives %p', (search, userId) => {
    expect(profileRequestFromSearch(search)).toBe(userId);
  });
});
