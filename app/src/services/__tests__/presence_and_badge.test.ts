/*
 * Runs the presence service and the unseen-conversation badge against a local backend that both
 * suites reach through one `env`. The tests act on the signed-in user, the `presences` tree, the
 * stored documents and the connection, then look at what the services write or publish. Most
 * effects arrive asynchronously, so they are polled with `waitUntil`; where nothing is expected to
 * happen, a fixed delay is used instead. Each test disposes its service at the end.
 */
import { map } from 'rxjs';
import { ChatNotificationBadgeServiceImpl } from '../chat_notification_badge_service';
import { PresenceServiceImpl } from '../presence_service';
import { RealtimeDatabaseClientImpl } from '@/platform/realtime_database/realtime_database_impl';
import { captureLog } from '@/testing';
import { useBackendApp } from '@/testing/backend_app';
import { waitUntil } from '@/testing/wait_until';

const env = useBackendApp();

/**
 * Entries are keyed by push key. An absent node is turned into an empty record, so the counts and
 * `toEqual({})` also work before the first write and after the last removal.
 */
function entries(): Record<string, { userId: string; activeConversationId?: string; tokenExpirationDate: number }> {
  return (env.backend.tree.get(['presences']) ?? {}) as never;
}

describe('PresenceServiceImpl against the local backend', () => {
  function build() {
    const database = new RealtimeDatabaseClientImpl(env.app.connection);
    return new PresenceServiceImpl({
      database,
      authenticationRepository: {
        isLoggedIn: env.app.users.user.pipe(map((user) => user.isLoggedIn)),
        // A getter, because `build()` runs before `signIn()`: a plain property would keep the user
        // of that earlier moment.
        get currentUser() {
          return env.app.repository.currentUser;
        },
        fetchTokenExpirationDate: () => env.app.repository.fetchTokenExpirationDate(),
      },
    });
  }

  it('keeps an online entry while signed in and connected, and a conversation entry while a chat is open', async () => {
    const presence = build();
    // There is no event to wait for when nothing should be written, so a wrong entry simply gets
    // 50 ms to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(entries()).toEqual({});

    const uid = await env.app.signIn();
    await waitUntil(() => Object.keys(entries()).length === 1);
    const [online] = Object.values(entries());
    expect(online.userId).toBe(uid);
    expect(online.tokenExpirationDate).toBe((await env.app.repository.fetchTokenExpirationDate())!.getTime());
    // Only a registered user gets an online state.
    expect(env.backend.documents.get(`publicProfiles/${uid}`)).toBeNull();
    env.backend.documents.set(`publicProfiles/${uid}`, { userId: uid, fullName: 'Ann', status: 'ACTIVE' });
    await waitUntil(() => env.backend.documents.get(`publicProfiles/${uid}`)?.data.isOnline === true);

    // The two user ids are sorted before joining, so the id does not depend on which side builds
    // it.
    const conversationId = [uid, 'x'.repeat(28)].sort().join('_');
    presence.setActiveConversationId(conversationId);
    await waitUntil(() => Object.keys(entries()).length === 2);
    // The online entry is in the tree as well, so the key is looked up by conversation id rather
    // than by position.
    const firstConversationKey = Object.keys(entries()).find(
      (k) => entries()[k].activeConversationId === conversationId,
    )!;
    presence.setActiveConversationId(null);
    await waitUntil(() => Object.keys(entries()).length === 1);
    expect(Object.values(entries())[0].activeConversationId).toBeUndefined();

    // Reopening writes a new entry under a new push key.
    presence.setActiveConversationId(conversationId);
    await waitUntil(() => Object.keys(entries()).length === 2);
    expect(Object.keys(entries())).not.toContain(firstConversationKey);

    // Sign-out removes both, and nothing comes back on a reconnection.
    await env.app.signOut();
    await waitUntil(() => Object.keys(entries()).length === 0);
    env.backend.dropConnections();
    // Polling for an empty tree would succeed at once, as it is already empty; the delay leaves
    // room for a reconnection to write something.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(entries()).toEqual({});
    presence.dispose();
  });

  it('writes fresh entries after the connection drops and returns', async () => {
    const presence = build();
    const uid = await env.app.signIn();
    env.backend.documents.set(`publicProfiles/${uid}`, { userId: uid, fullName: 'Ann', status: 'ACTIVE' });
    const conversationId = [uid, 'y'.repeat(28)].sort().join('_');
    presence.setActiveConversationId(conversationId);
    await waitUntil(() => Object.keys(entries()).length === 2);
    const before = Object.keys(entries());

    env.backend.dropConnections();
    // The count alone is already 2 before the drop takes effect. Requiring that no old key remains
    // makes the wait last until both entries have been replaced.
    await waitUntil(
      () => Object.keys(entries()).length === 2 && Object.keys(entries()).every((k) => !before.includes(k)),
    );
    await waitUntil(() => env.backend.documents.get(`publicProfiles/${uid}`)?.data.isOnline === true);
    presence.dispose();
  });
});

describe('ChatNotificationBadgeServiceImpl against the local backend', () => {
  it('sums the counters of the signed-in user and publishes 0 between users', async () => {
    const badge = new ChatNotificationBadgeServiceImpl({
      authenticationRepository: env.app.users,
      documentStore: env.app.store,
    });
    const seen: number[] = [];
    badge.unseenCount.subscribe((n) => seen.push(n));

    const uid = await env.app.signIn();
    // The counters are found by their `userId` field, not by document id: 2 + 0 + 5 gives 7.
    env.backend.documents.set(`unseenConversationCounters/${uid}`, { id: uid, shardId: 0, userId: uid, count: 2 });
    env.backend.documents.set('unseenConversationCounters/b', { id: 'b', shardId: 1, userId: uid, count: 0 });
    env.backend.documents.set('unseenConversationCounters/c', { id: 'c', shardId: 2, userId: uid, count: 5 });
    await waitUntil(() => seen.at(-1) === 7);

    const captured = captureLog();
    // A count that is not a number adds 0, so the total becomes 2 + 0 + 0 = 2 and the other
    // counters still count. Capturing starts just before, which ties the `[Cast]` line to this
    // change.
    env.backend.documents.merge('unseenConversationCounters/c', { count: 'five' });
    await waitUntil(() => seen.at(-1) === 2);
    captured.restore();
    expect(captured.lines.some((line) => line.startsWith('[Cast]'))).toBe(true);

    await env.app.signOut();
    // Checked without polling: the 0 has to be out by the time `signOut()` resolves.
    expect(seen.at(-1)).toBe(0);
    await env.app.signIn();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(seen.at(-1)).toBe(0);
    badge.dispose();
  });
});
