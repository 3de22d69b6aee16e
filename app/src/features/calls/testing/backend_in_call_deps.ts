/*
 * Assembles the services an in-call state needs on top of a test backend. The document store,
 * functions client and profiles pass straight through, while the outbox, clock, engine and notices
 * are built around them. The setup's `now` drives the true time and the notices, whereas the
 * outbox runs on real time. The call engine is the real implementation over the setup's one fake
 * video engine, so a test can steer a call through that fake.
 */
import { BehaviorSubject } from 'rxjs';
import { CallEngineImpl } from '../engine/call_engine';
import type { InCallCubitDeps } from '../in_call/in_call_cubit';
import { isCurrentDevice } from '../in_call/is_current_device';
import { InCallNotiCubit } from '../notices/in_call_noti_cubit';
import type { FakeVideoEngine } from './fake_video_engine';
import type { DocumentStore } from '@/platform/document_store/document_store';
import type { FunctionsClient } from '@/platform/functions/functions_client';
import { TrueTime } from '@/services/clock_skew';
import { RequestOutbox } from '@/services/request_outbox';
import type { SharedProfileMap } from '@/services/shared_profile_map';

export interface BackendInCallSetup {
  readonly documentStore: DocumentStore;
  readonly functions: FunctionsClient;
  readonly profiles: SharedProfileMap;
  readonly engine: FakeVideoEngine;
  readonly userId: string;
  readonly deviceId: string;
  /**
   * Epoch milliseconds, since the value goes straight into `new Date`.
   */
  readonly now: () => number;
}

/** The in-call state's services over a test backend, with a fake engine and no gift catalogue. */
export function backendInCallDeps(setup: BackendInCallSetup): Omit<InCallCubitDeps, 'requestRating'> {
  const { documentStore, functions, profiles, engine, userId, deviceId, now } = setup;
  return {
    documentStore,
    functions,
    outbox: new RequestOutbox({
      // Called through an arrow so that `functions` stays the receiver of `call`.
      call: (name, data, options) => functions.call(name, data, options),
      connected: new BehaviorSubject(true),
      // Real time, in step with the real `setTimeout` timers below; moving the setup's `now` does
      // not move the outbox.
      now: () => Date.now(),
      startTimer: (ms, callback) => {
        const timer = setTimeout(callback, ms);
        return { cancel: () => clearTimeout(timer) };
      },
    }),
    trueTime: () => new TrueTime(new Date(now()), true),
    isCurrentDevice: (participant) => isCurrentDevice(participant, userId, deviceId),
    profiles,
    newEngine: () =>
      new CallEngineImpl({
        // The same fake is handed out each time, so its recorded calls, gates and failures span
        // all call engines made from one setup.
        newEngine: () => engine,
        callAppId: () => 'app',
        isAndroid: false,
        permissions: undefined as never,
      }),
    newNotiCubit: (id) =>
      new InCallNotiCubit(id, {
        documentStore,
        gifts: { findGift: () => undefined },
        profiles: profiles.profiles,
        currentUserId: () => userId,
        now,
      }),
  };
}
