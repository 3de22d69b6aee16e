/*
 * Checks, against a test backend, that a valid like is stored and that a refused one only leaves a
 * log line. Before each test a user signs in and gets an active profile; the test then opens a
 * call and submits through the functions client. Results are read from the backend's documents and
 * the captured log.
 */
import { openCall } from 'backend';
import { DiscoverLike } from '../discover_like';
import { FunctionsClientImpl } from '@/platform/functions/functions_client_impl';
import { useBackendApp } from '@/testing/backend_app';
import { captureLog } from '@/testing/log_capture';
import { nodeFetch } from '@/testing/node_fetch';

const env = useBackendApp();
let me: string;
let logs: ReturnType<typeof captureLog>;

beforeEach(async () => {
  logs = captureLog();
  me = await env.app.signIn();
  // Must follow the sign-in, since the profile's path is built from `me`.
  setStatus('ACTIVE');
});
afterEach(() => logs.restore());

function setStatus(status: string): void {
  env.backend.documents.set(`publicProfiles/${me}`, { userId: me, fullName: 'Me', status, languageCodes: ['en'] });
}

/** A discover call between this user and a partner: both participant ids. */
function discoverCall(): { mine: string; partner: string } {
  const callId = openCall(env.backend, [
    { userId: me, deviceId: 'my-device' },
    { userId: 'partner', deviceId: 'partner-device' },
  ]);
  // The participant ids are not passed to openCall, so they are found afterwards, first by call
  // and then by user.
  const participants = [...env.backend.documents.all('callParticipants')].filter((doc) => doc.data.callId === callId);
  const id = (userId: string) => participants.find((doc) => doc.data.userId === userId)!.data.id as string;
  return { mine: id(me), partner: id('partner') };
}

function like(participantId: string, partnerParticipantId: string): DiscoverLike {
  const functions = new FunctionsClientImpl({ baseUrl: env.backend.url, auth: env.app.auth, fetch: nodeFetch });
  return new DiscoverLike((name, data) => functions.call(name, data), participantId, partnerParticipantId);
}

describe('a like for a discover partner', () => {
  it('is recorded for this participant and its partner', async () => {
    const { mine, partner } = discoverCall();
    await like(mine, partner).submit();
    // A refused like resolves too, so awaiting submit proves nothing by itself; the empty list of
    // failure lines does.
    expect(logs.lines.filter((line) => line.startsWith('Submit discover result failed'))).toEqual([]);
    expect(env.backend.documents.get(`discoverCallLikes/${mine}`)?.data).toMatchObject({
      participantId: mine,
      partnerParticipantId: partner,
    });
  });

  type Ids = { mine: string; partner: string };
  // Each row turns the real ids of a fresh call into the pair to send; the first row, for example,
  // swaps them.
  it.each<[string, (ids: Ids) => [string, string]]>([
    ['names the partner as its sender', (ids) => [ids.partner, ids.mine]],
    ['likes oneself', (ids) => [ids.mine, ids.mine]],
    ['names no participant', () => ['', '']],
    [
      'comes from a suspended account',
      (ids) => {
        // Runs when the row's function is called, after the call was opened with an active profile
        // and before the like is submitted.
        setStatus('SUSPENDED');
        return [ids.mine, ids.partner];
      },
    ],
  ])('that %s is refused, logged and does not fail the caller', async (_case, args) => {
    const ids = discoverCall();
    const [participantId, partnerParticipantId] = args(ids);
    await expect(like(participantId, partnerParticipantId).submit()).resolves.toBeUndefined();
    expect([...env.backend.documents.all('discoverCallLikes')]).toEqual([]);
    expect(logs.lines.filter((line) => line.startsWith('Submit discover result failed: '))).toHaveLength(1);
  });
});
