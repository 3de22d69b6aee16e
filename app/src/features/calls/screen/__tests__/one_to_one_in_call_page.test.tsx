/*
 * Mounts the one-to-one call page against an in-memory backend and a fake video engine, and checks
 * when its call cubit is built and closed and which call id is held as open. The setup before each
 * test starts the backend and signs a user in; the helpers read those shared variables, so they
 * work only inside a running test. A test opens a call, renders its page inside a safe-area frame,
 * then reads the recorded cubits, their engines and the open call id. The last test renders the
 * bottom area by itself.
 */
import React from 'react';
import { BehaviorSubject } from 'rxjs';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { startBackend, ManualClock, openCall, type Backend } from 'backend';
import { openingCallId } from '../../coordination/opening_call_id';
import { InCallCubit, type InCallCubitInput } from '../../in_call/in_call_cubit';
import { backendInCallDeps } from '../../testing/backend_in_call_deps';
import { FakeVideoEngine } from '../../testing/fake_video_engine';
import type { CallScreenEnvironment } from '../call_screen_environment';
import { OneToOneInCallPage } from '../one_to_one_in_call_page';
import { realPeriodic } from '../timing/periodic';
import { InCallBottomArea } from '../views/in_call_bottom_area';
import { tr } from '@/localization/translations';
import { CallToken } from '@/models/call_token';
import { CallType } from '@/models/enums/call_type';
import { FunctionsClientImpl } from '@/platform/functions/functions_client_impl';
import { UnavailableSpeechRecognizer } from '@/platform/speech_recognition/speech_recognizer';
import { SharedProfileMap } from '@/services/shared_profile_map';
import { captureLog } from '@/testing';
import { connectBackendApp, type BackendApp } from '@/testing/backend_app';
import { nodeFetch } from '@/testing/node_fetch';
import { waitUntil as eventually } from '@/testing/wait_until';

// The phone library's video view needs its native module; the pictures are not looked at here.
jest.mock('react-native-webrtc', () => ({ RTCView: () => null }));

/**
 * The opened call, the token's document path and the cubit's device id must all use this one
 * value, or the page would find no token for its device.
 */
const MY_DEVICE = '11111111-1111-4111-8111-111111111111';
const PARTNER_DEVICE = '22222222-2222-4222-8222-222222222222';

describe('the call screen as its routes mount it', () => {
  let backend: Backend;
  let app: BackendApp;
  let me: string;
  let logs: ReturnType<typeof captureLog>;
  // The cubits with their engines in the order they were built: index 0 belongs to the first page
  // of a test, index 1 to the one that replaced it.
  let built: { cubit: InCallCubit; engine: FakeVideoEngine }[];

  // The order matters: the app needs the backend's address, and the helpers need the signed-in
  // user's id.
  beforeEach(async () => {
    logs = captureLog();
    backend = await startBackend({ inMemory: true, clock: new ManualClock(Date.now()) });
    app = connectBackendApp(backend.url);
    me = await app.signIn();
    built = [];
  });
  // The page goes first, so that its cubits close while the app and the backend are still up; the
  // empty act lets the work started by the unmount settle before the connection closes.
  afterEach(async () => {
    screen.unmount();
    await act(async () => {});
    app.close();
    await backend.close();
    logs.restore();
  });

  // Function calls and documents reach the test backend, while sheets, messages and reports do
  // nothing.
  function environment(): CallScreenEnvironment {
    const functions = new FunctionsClientImpl({ baseUrl: backend.url, auth: app.auth, fetch: nodeFetch });
    return {
      periodic: realPeriodic,
      startTimer: (ms, callback) => {
        const handle = setTimeout(callback, ms);
        return { cancel: () => clearTimeout(handle) };
      },
      now: () => Date.now(),
      balance: { balanceStream: new BehaviorSubject<number | null>(0), currentBalance: 0 },
      recognizer: new UnavailableSpeechRecognizer(),
      isAndroid: false,
      documentStore: app.store,
      callFunction: (name, data) => functions.call(name, data),
      // Only the passing of time resolves this one. A moment already past, say 500 ms ago, gives a
      // wait of 0 rather than a negative one.
      nextChance: (at) => new Promise((resolve) => setTimeout(resolve, Math.max(0, at - Date.now()))),
      currentUserId: () => me,
      ownProfile: () => undefined,
      cachedProfile: () => undefined,
      deviceCountry: () => undefined,
      countryName: async () => undefined,
      showTopMessage: () => undefined,
      showToast: () => undefined,
      showOkDialog: () => undefined,
      openGiftSheet: () => undefined,
      reportAndBlock: async () => undefined,
      openQuickTopUp: () => undefined,
      newId: () => 'id',
    };
  }

  // Handed to the page as its factory. Each call gets a fresh engine, so the joins counted on one
  // engine belong to one cubit.
  function newInCallCubit(input: InCallCubitInput): InCallCubit {
    const functions = new FunctionsClientImpl({ baseUrl: backend.url, auth: app.auth, fetch: nodeFetch });
    const engine = new FakeVideoEngine();
    const cubit = new InCallCubit(input, {
      ...backendInCallDeps({
        documentStore: app.store,
        functions,
        profiles: new SharedProfileMap(app.store),
        engine,
        userId: me,
        deviceId: MY_DEVICE,
        now: () => Date.now(),
      }),
      // Stands after the spread, so it wins over an entry of the same name from the helper.
      requestRating: () => undefined,
    });
    built.push({ cubit, engine });
    return cubit;
  }

  // The call id is also the React key: a page for another call is mounted anew instead of getting
  // new props on the old one.
  function page(callId: string) {
    // The call must have been opened before this runs, because the token document is read straight
    // away and its absence would throw.
    const token = CallToken.fromMap(backend.documents.get(`callTokens/${me}_${MY_DEVICE}`)!.data);
    return (
      <OneToOneInCallPage
        key={callId}
        callId={callId}
        callType={CallType.discover}
        callToken={token}
        isPrivate={false}
        closeRoute={() => undefined}
        environment={environment()}
        newInCallCubit={newInCallCubit}
      />
    );
  }

  // The metrics are given up front because the provider otherwise waits for a native measurement
  // before it draws its children, and none comes in a test.
  const framed = (node: React.ReactNode) => (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      {node}
    </SafeAreaProvider>
  );

  const newCall = () =>
    openCall(backend, [
      { userId: me, deviceId: MY_DEVICE },
      { userId: 'partner', deviceId: PARTNER_DEVICE },
    ]);

  it('builds one call for the page through the second mount, joins once, and keeps the id of the screen that replaced it', async () => {
    const first = newCall();
    render(framed(page(first)));
    // The join happens some time after the mount, and the cubit may not be there at the first
    // look, hence the optional access and the fallback to false.
    await eventually(() => built[0]?.engine.calls.some((call) => call.startsWith('joinChannel')) ?? false);
    expect(built).toHaveLength(1);
    expect(built[0].cubit.isClosed).toBe(false);
    expect(openingCallId.value).toBe(first);
    expect(built[0].engine.calls.filter((call) => call.startsWith('joinChannel'))).toHaveLength(1);
    expect(screen.getByRole('button', { name: tr('in_call_btn_report') })).toBeTruthy();

    // The next call's screen takes the place of the first in one commit.
    const second = newCall();
    // The key changes from the first id to the second, so React removes one page and mounts the
    // other in the same commit.
    screen.rerender(framed(page(second)));
    await act(async () => {});
    expect(built).toHaveLength(2);
    expect(built[0].cubit.isClosed).toBe(true);
    // The old page lets go of its id in that same commit; this must not wipe the id the new page
    // has claimed.
    expect(openingCallId.value).toBe(second);

    // With no page to take over, the unmount must close the second cubit and leave no id open.
    screen.unmount();
    await act(async () => {});
    expect(built[1].cubit.isClosed).toBe(true);
    expect(openingCallId.value).toBeNull();
  });

  it('marks its call open only once it is on screen: a render thrown away leaves nothing open', async () => {
    const call = newCall();
    const failing = () => {
      throw new Error('a sibling failed');
    };
    // Throws while rendering, beside the page and in the same pass, so the page is rendered but
    // never committed.
    function Sibling() {
      return failing();
    }
    class Boundary extends React.Component<{ children: React.ReactNode }, { failed: boolean }> {
      state = { failed: false };
      /**
       * After the throw the boundary renders again with this state and draws null in place of both
       * children.
       */
      static getDerivedStateFromError() {
        return { failed: true };
      }
      render() {
        return this.state.failed ? null : this.props.children;
      }
    }
    // React reports an error caught by a boundary through console.error. The spy is restored in
    // the finally block, so a failing render cannot mute the tests that follow.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      render(
        framed(
          <Boundary>
            {page(call)}
            <Sibling />
          </Boundary>,
        ),
      );
      await act(async () => {});
    } finally {
      quiet.mockRestore();
    }
    // The page claims its id in an effect, and effects do not run for a tree that was never
    // committed.
    expect(openingCallId.value).toBeNull();
  });

  it('names its gift button for those who cannot see its picture', () => {
    const gifts: string[] = [];
    render(
      framed(
        <InCallBottomArea
          mode="privateness"
          isPrivate
          pricePerMinute={0}
          skip={() => undefined}
          stop={() => undefined}
          sendGift={() => gifts.push('gift')}
          onGreetingResult={() => undefined}
          openSheet={() => undefined}
        />,
      ),
    );
    // Finding the button by role and name is the point of the test; the press then shows that the
    // named element is the one that sends the gift, exactly once.
    fireEvent.press(screen.getByRole('button', { name: tr('in_call_btn_send_gift') }));
    expect(gifts).toEqual(['gift']);
  });
});
