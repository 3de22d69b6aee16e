/*
 * Runs the registration page with its real cubit and dialogs, while the profile write, the session
 * and the status cache are fakes that record what reaches them. Each test calls setup to render
 * the page, then goes through the steps with helpers that press a control and let timers and
 * promises run before the next lookup. Fake timers are installed before rendering, so the
 * animations the page starts are driven by settle and not by real time.
 */
import React from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { RegisterCubit } from '../register_cubit';
import type { RegisterEnvironment } from '../register_environment';
import { RegisterPage } from '../register_page';
import { RegisterProfileWriter } from '../register_profile_writer';
import type { PublicProfile } from '@/models/public_profile';
import { PublicProfileStatus } from '@/models/enums/public_profile_status';
import {
  AuthenticationLogoutRequested,
  AuthenticationPublicProfileStatusChanged,
  type AuthenticationEvent,
} from '@/authentication/authentication_event';

// The package is not linked into the workspace yet; tests reach its source directly.
jest.mock('date_fields', () => jest.requireActual('../../../../../packages/date_fields/src'), { virtual: true });

/**
 * Keeps the profiles in the order they were saved. The write resolves at once, so submit goes on
 * to its success state.
 */
class Writer extends RegisterProfileWriter {
  saved: PublicProfile[] = [];
  async saveProfile(profile: PublicProfile) {
    this.saved.push(profile);
  }
}

/**
 * Renders the page and returns the recorders that the assertions read. They are created anew on
 * each call, so nothing carries over between tests.
 */
function setup() {
  const events: AuthenticationEvent[] = [];
  const cached: PublicProfileStatus[] = [];
  const writer = new Writer();
  let failures = 0;
  const environment: RegisterEnvironment = {
    session: { add: (event) => events.push(event) },
    statusCache: { saveCache: async (status) => void cached.push(status) },
    createCubit: () =>
      new RegisterCubit({
        profileWriter: writer,
        networkReachable: { isReachable: true },
        authentication: { currentUser: { id: 'uid-1' } },
        deviceInfo: { countryCode: undefined },
        platform: 'ANDROID',
        // Ids count up as failure-1, failure-2 and so on, so they are predictable and differ
        // within a test.
        newId: () => `failure-${++failures}`,
      }),
    languageStore: {
      fetchLanguageList: async () => [
        { id: 'en', name: 'English', native: 'English' },
        { id: 'fr', name: 'French', native: 'Français' },
      ],
      fetchCountry: async () => null,
    },
    deviceLanguages: { countryCode: undefined, languageCodes: undefined },
    // Month 5 is June, so now is local midnight on 15 June 2026; the birthday 06152000 typed below
    // makes the user exactly 26.
    trueNow: () => new Date(2026, 5, 15).getTime(),
  };
  // Without initialMetrics the provider waits for a native measurement before it renders its
  // children, and none arrives in a test.
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 375, height: 812 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <RegisterPage environment={environment} />
    </SafeAreaProvider>,
  );
  return { events, cached, writer };
}

/**
 * The async act also flushes resolved promises and the renders they cause, so a call with 0 ms is
 * still useful after a press whose handler awaits something.
 */
async function settle(ms = 0) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Code waiting on showDialog continues only after its promise resolves, hence the settle after the
 * press.
 */
async function confirm() {
  fireEvent.press(screen.getByTestId('register-dialog-ok'));
  await settle();
}

async function pickSex() {
  fireEvent.press(screen.getByTestId('register-sex-female'));
  await settle(300);
  await confirm();
}

async function enterName(name: string) {
  fireEvent.changeText(screen.getByTestId('register-name-input'), name);
  fireEvent.press(screen.getByTestId('register-name-continue'));
  await settle();
  await confirm();
}

/**
 * The digits are month, day and year, such as 06152000 for 15 June 2000. The text is settled
 * first, so that Continue is pressed on a step already rendered with it.
 */
async function enterBirthday(digits: string) {
  fireEvent.changeText(screen.getByTestId('register-birthday-field-input'), digits);
  await settle();
  fireEvent.press(screen.getByTestId('register-birthday-continue'));
  await settle();
  await confirm();
}

/**
 * Looks the button up on each call, because a re-render gives it new props.
 */
const continueDisabled = () => screen.getByTestId('register-continue').props.accessibilityState.disabled;

describe('RegisterPage', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Unmounting comes first, while the fake clock is still installed; leftover timers are then
    // dropped before the real ones return.
    cleanup();
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  it('walks the four steps and the pledge, writes the profile and lets the user in', async () => {
    const { events, cached, writer } = setup();
    await pickSex();
    await enterName('jean PAUL');
    expect(screen.getByTestId('register-step-birthday')).toBeTruthy();
    await enterBirthday('06152000');
    await settle();
    expect(screen.getByTestId('register-step-languages')).toBeTruthy();
    expect(continueDisabled()).toBe(true);
    fireEvent.press(screen.getByTestId('primary-selection-item-fr'));
    expect(continueDisabled()).toBe(false);
    fireEvent.press(screen.getByTestId('register-continue'));
    // Matches the 500 ms fade of the pledge layer.
    await settle(500);
    fireEvent.press(screen.getByTestId('register-pledge-accept'));
    await settle();
    // The typed "jean PAUL" was capitalized by the page, and 06152000 was turned from month, day,
    // year into the number 20000615.
    expect(writer.saved.map((p) => [p.fullName, p.rawSex, p.birthday, p.languageCodes])).toEqual([
      ['Jean Paul', 'FEMALE', 20000615, ['fr']],
    ]);
    expect(cached).toEqual([PublicProfileStatus.active]);
    expect(events).toEqual([new AuthenticationPublicProfileStatusChanged(PublicProfileStatus.active)]);
  });

  it('asks on the first step whether to sign out, and signs out only on yes', async () => {
    const { events } = setup();
    fireEvent.press(screen.getByTestId('register-back'));
    await settle();
    fireEvent.press(screen.getByTestId('register-dialog-cancel'));
    await settle();
    expect(events).toEqual([]);
    expect(screen.getByTestId('register-step-sex')).toBeTruthy();
    fireEvent.press(screen.getByTestId('register-back'));
    await settle();
    await confirm();
    expect(events).toEqual([new AuthenticationLogoutRequested()]);
  });

  it('ignores a second sex tap once the first is confirmed, so the name step is not skipped', async () => {
    setup();
    fireEvent.press(screen.getByTestId('register-sex-male'));
    await settle(300);
    fireEvent.press(screen.getByTestId('register-dialog-ok'));
    // There is no settle between the two presses, so this tap lands before the code awaiting the
    // first answer has continued. If it counted as well, the page could advance twice, from 0 to
    // 2.
    fireEvent.press(screen.getByTestId('register-sex-male'));
    await settle(300);
    expect(screen.queryByTestId('register-dialog')).toBeNull();
    expect(screen.getByTestId('register-step-name')).toBeTruthy();
  });
});
