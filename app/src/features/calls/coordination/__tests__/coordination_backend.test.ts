/*
 * Runs the incoming-call watch and the ghost cleaning against a real backend kept in memory. Each
 * test signs in a new user, opens a call directly in the backend and then observes what the client
 * code reports or changes. Backend updates arrive asynchronously, so most steps poll with
 * eventually before moving on. Logs are captured because a failed cleaning shows up there and not
 * as an error.
 */
import { openCall, startBackend, type Backend } from 'backend';
import type { Call } from '../../../../models/call';
import type { CallToken } from '../../../../models/call_token';
import { FunctionsClient } from '../../../../platform/functions/functions_client';
import { FunctionsClientImpl } from '../../../../platform/functions/functions_client_impl';
import { captureLog } from '../../../../testing';
import { CallQueueImpl } from '../call_queue';
import { CleanCallGhotsImpl } from '../clean_call_ghosts';
import { IncomingCallServiceImpl } from '../incoming_call_service';
import { waitUntil as eventually } from '@/testing/wait_until';
import { connectBackendApp, type BackendApp } from '@/testing/backend_app';
import { nodeFetch } from '@/testing/node_fetch';
import { CallType } from '@/models/enums/call_type';

/**
 * The signed-in user's device in both tests; the partner's side of each call uses the other id.
 */
const DEVICE = '11111111-1111-4111-8111-111111111111';
const OTHER_DEVICE = '22222222-2222-4222-8222-222222222222';

describe('call coordination against the backend', () => {
  let backend: Backend;
  let app: BackendApp;
  let me: string;
  let logs: ReturnType<typeof captureLog>;
  beforeEach(async () => {
    logs = captureLog();
    backend = await startBackend({ inMemory: true, seedDir: null });
    app = connectBackendApp(backend.url);
    me = await app.signIn();
  });
  afterEach(async () => {
    // The client is closed before the backend it is connected to.
    app.close();
    await backend.close();
    logs.restore();
  });

  it('the watch reports the call its token names, a reset after markHandled, and a reset when the filter refuses', async () => {
    const reports: string[] = [];
    // Records whether the call and its token belong together: the token's channelName must equal
    // the call id.
    const onIncoming = (call: Call, token: CallToken) => reports.push(`incoming ${call.id === token.channelName}`);
    const watch = new IncomingCallServiceImpl(
      {
        onReset: () => reports.push('reset'),
        onIncoming,
        filter: () => true,
        type: CallType.discover,
      },
      {
        documentStore: app.store,
        currentUserId: () => me,
        deviceId: () => DEVICE,
      },
    );
    // The first reset is reported synchronously, while the watch is being constructed.
    expect(reports).toEqual(['reset']);
    // Waits for a second report before opening the call, so the incoming report checked below
    // comes after the watch has already answered once.
    await eventually(() => reports.length >= 2);
    const callId = openCall(backend, [
      { userId: me, deviceId: DEVICE },
      { userId: 'partner', deviceId: OTHER_DEVICE },
    ]);
    // Looks at the latest report only, since how many resets come before it is not fixed.
    await eventually(() => reports.at(-1) === 'incoming true');
    // Handling the call makes the watch go back to reset, although nobody has closed the call
    // here.
    watch.markHandled(callId);
    await eventually(() => reports.at(-1) === 'reset');
    watch.dispose();

    // A second watch with the same user and device, but a filter that refuses everything, writes
    // under its own labels so its reports can't be confused with the first.
    const refusing = new IncomingCallServiceImpl(
      {
        onReset: () => reports.push('reset 2'),
        onIncoming: () => reports.push('incoming 2'),
        filter: () => false,
        type: CallType.discover,
      },
      {
        documentStore: app.store,
        currentUserId: () => me,
        deviceId: () => DEVICE,
      },
    );
    // Absence can only be checked after the watch has had time to answer, so the test waits for a
    // reset beyond the initial one.
    await eventually(() => reports.filter((r) => r === 'reset 2').length >= 2);
    expect(reports).not.toContain('incoming 2');
    refusing.dispose();
  });

  it('ghost cleaning goes through the queue, leaves this device calls, and never fails', async () => {
    const callId = openCall(backend, [
      { userId: me, deviceId: DEVICE },
      { userId: 'partner', deviceId: OTHER_DEVICE },
    ]);
    const functions = new FunctionsClientImpl({
      baseUrl: backend.url,
      auth: app.auth,
      fetch: nodeFetch,
    });
    const clean = new CleanCallGhotsImpl({
      functions,
      deviceId: () => DEVICE,
      currentUserId: () => me,
    });
    const queue = new CallQueueImpl();
    const done: string[] = [];
    queue.add(() => clean.clean());
    // The queue runs one job at a time, so this marker is written only after the cleaning has
    // finished. Waiting for it makes the participant check below reliable.
    queue.add(async () => done.push('after'));
    await eventually(() => done.length === 1);
    // The query returns the participants of this call, and find narrows them to the signed-in
    // user; the partner's record is not checked.
    const mine = backend.documents
      .query({
        collection: 'callParticipants',
        filters: [{ field: 'callId', op: '==', value: callId }],
      })
      .find((p) => p.data.userId === me)!;
    // The call was opened for this same device, and the cleaning marks the user as no longer
    // joined to it.
    expect(mine.data.isJoined).toBe(false);

    // A functions client whose calls always reject, standing in for a lost connection.
    class Failing extends FunctionsClient {
      readonly region = 'us-central1';
      async call(_name: string): Promise<Record<string, unknown>> {
        throw new Error('offline');
      }
    }
    // clean() swallows the failure and resolves, so a caller that queues it needs no error
    // handling of its own.
    await expect(
      new CleanCallGhotsImpl({
        functions: new Failing(),
        deviceId: () => DEVICE,
        currentUserId: () => me,
      }).clean(),
    ).resolves.toBeUndefined();
    // Matches a whole log line, so the trailing space is part of the expected text.
    expect(logs.lines).toContain('Clean call ghosts error Error: offline ');
    const sent: string[] = [];
    // Inherits the region and replaces the rejecting call with one that notes the function name
    // and succeeds.
    class Recording extends Failing {
      async call(name: string): Promise<Record<string, unknown>> {
        sent.push(name);
        return {};
      }
    }
    await new CleanCallGhotsImpl({
      functions: new Recording(),
      deviceId: () => '',
      currentUserId: () => me,
    }).clean();
    await new CleanCallGhotsImpl({
      functions: new Recording(),
      deviceId: () => DEVICE,
      currentUserId: () => '',
    }).clean();
    // Neither of the two cleanings above may reach the functions client; a call would have left
    // its name here.
    expect(sent).toEqual([]);
  });
});
