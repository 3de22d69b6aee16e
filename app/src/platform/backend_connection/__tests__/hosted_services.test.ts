/*
 * Runs the client implementations against a backend started in the same process, so a test can act
 * as a user through the clients and inspect or disturb the server through `backend`. The hooks
 * give each test a fresh in-memory backend and newly connected clients. Most tests sign in
 * anonymously first, then compare what the client reports with the server's own state. Several cut
 * the sockets or restart the backend to show what survives a reconnection. Status, pushes and
 * removals arrive asynchronously, so the tests poll or subscribe before they trigger anything.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { startBackend, type Backend } from 'backend';
import { filter, firstValueFrom, take, toArray } from 'rxjs';
import { connectAppClients, type AppClients } from '@/testing/app_clients';
import { waitUntil } from '@/testing/wait_until';
import { nodeFetch } from '@/testing/node_fetch';
import { FunctionsClientImpl } from '@/platform/functions/functions_client_impl';
import { RealtimeDatabaseClientImpl } from '@/platform/realtime_database/realtime_database_impl';
import { StorageClientImpl } from '@/platform/storage/storage_client_impl';
import { MessagingClientImpl } from '@/platform/messaging/messaging_client_impl';
import { RemoteConfigClientImpl } from '@/platform/remote_config/remote_config_client_impl';
import { DynamicLinksClientImpl } from '@/platform/dynamic_links/dynamic_links_client_impl';
import { NtpClientImpl, ntpOffset } from '@/platform/time_server/ntp_client_impl';
import type { UploadSnapshot } from '@/platform/storage/storage_client';

describe('clients of the hosted services against the local backend', () => {
  let backend: Backend;
  let app: AppClients;

  beforeEach(async () => {
    // Only the iOS key is seeded. The remote config test relies on this: it expects '1.3.0' for
    // iOS and "" for the Android key.
    backend = await startBackend({ inMemory: true, settings: { remoteConfig: { ios_update_min_version: '1.3.0' } } });
    app = connectAppClients(backend.url);
  });
  afterEach(async () => {
    app.close();
    // Closes whichever backend the variable holds by now. The restart test closes the first one
    // itself and stores its replacement here.
    await backend.close();
  });

  it('signs in anonymously, keeps the user stream, and signs out', async () => {
    const states: (string | null)[] = [];
    // Subscribed before the sign-in, so the signed-out start is recorded as the first null.
    app.auth.authStateChanges().subscribe((u) => states.push(u?.uid ?? null));
    const user = await app.auth.signInAnonymously();
    expect(user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(user.isAnonymous).toBe(true);
    const expiry = (await app.auth.idTokenExpirationTime())!.getTime();
    // The token should last one hour from now. The 5 s margin absorbs the time spent between
    // issuing it and this check.
    expect(Math.abs(expiry - (Date.now() + 3_600_000))).toBeLessThan(5_000);
    // The connection learns the new user from a separate auth exchange, so its uid can trail the
    // resolved sign-in.
    await waitUntil(() => app.connection.status.uid === user.uid);
    await app.auth.signOut();
    expect(states).toEqual([null, user.uid, null]);
    await waitUntil(() => app.connection.status.uid === null);
  });

  it('reads configures/all from the seed once signed in, and not before', async () => {
    await expect(app.store.doc('configures/all').get()).rejects.toMatchObject({ code: 'permission-denied' });
    await app.auth.signInAnonymously();
    const config = await app.store.doc('configures/all').get();
    expect(config.data()).toEqual({
      startMaintenanceDate: null,
      dailyCheckinRewards: [5, 10, 15, 20, 25, 30, 50],
      callAppId: backend.settings.callAppId,
    });
  });

  it('calls functions with the verified caller, and throws their errors', async () => {
    const functions = new FunctionsClientImpl({ baseUrl: backend.url, auth: app.auth, fetch: nodeFetch });
    await expect(functions.call('getAccountStatus', {})).rejects.toMatchObject({ code: 'UNAUTHENTICATED' });
    const user = await app.auth.signInAnonymously();
    await expect(functions.call('getAccountStatus', {})).resolves.toEqual({ status: 'PENDING' });
    backend.documents.set(`publicProfiles/${user.uid}`, { userId: user.uid, status: 'ACTIVE' });
    // The caller is taken from the token, not from the argument: 'someoneElse' has no profile
    // here, yet the answer is the signed-in user's ACTIVE.
    await expect(functions.call('getAccountStatus', { userId: 'someoneElse' })).resolves.toEqual({ status: 'ACTIVE' });
    await expect(functions.call('updateFCMToken', { token: 't', os: 'WEB' })).rejects.toMatchObject({
      code: 'INVALID_ARGUMENT',
      message: '"os" must be "IOS", "ANDROID" or ""',
    });
    await expect(functions.call('missing')).rejects.toMatchObject({ code: 'NOT_FOUND' });
    // Same backend, same user and a function that exists; only the region differs, and that alone
    // makes it NOT_FOUND.
    const otherRegion = new FunctionsClientImpl({
      baseUrl: backend.url,
      auth: app.auth,
      fetch: nodeFetch,
      region: 'europe-west1',
    });
    await expect(otherRegion.call('getAccountStatus')).rejects.toMatchObject({ code: 'NOT_FOUND' });
    await expect(functions.call('getAccountStatus')).resolves.toEqual({ status: 'ACTIVE' });
  });

  it('reports .info/connected and runs on-disconnect removals when the connection drops, then re-arms them', async () => {
    const db = new RealtimeDatabaseClientImpl(app.connection);
    const connected: unknown[] = [];
    db.ref('.info/connected')
      .onValue()
      .subscribe((v) => connected.push(v));
    const user = await app.auth.signInAnonymously();
    await waitUntil(() => connected.at(-1) === true);
    const entry = db.ref('presences').push();
    // The removal is armed before the entry is written, so a drop between the two steps cannot
    // leave a presence behind.
    await entry.onDisconnect().remove();
    await entry.set({ tokenExpirationDate: 1, userId: user.uid });
    expect(backend.tree.get(['presences', entry.key!])).toEqual({ tokenExpirationDate: 1, userId: user.uid });
    // An entry must carry the writer's own uid, so this write is refused although the user is
    // signed in.
    await expect(
      db.ref('presences').push().set({ tokenExpirationDate: 1, userId: 'someoneElse' }),
    ).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });

    backend.dropConnections();
    await waitUntil(() => backend.tree.get(['presences', entry.key!]) === null);
    // The server may run the removal before this client has noticed the drop.
    await waitUntil(() => connected.length >= 4);
    // False on subscribing, true once connected, false at the drop, true after the reconnection.
    // Waiting for four values first keeps this check from running in the middle of the sequence.
    expect(connected).toEqual([false, true, false, true]);
    // The removal is armed again on the new connection.
    await entry.set({ tokenExpirationDate: 2, userId: user.uid });
    // `onDisconnect()` was called only once, before the first drop, so this second removal can
    // only come from the client arming it again.
    backend.dropConnections();
    await waitUntil(() => backend.tree.get(['presences', entry.key!]) === null);
  });

  it('runs on-disconnect removals when the client process is killed', async () => {
    const script = path.join(__dirname, '../../../testing/presence_child.ts');
    const tsx = path.resolve(__dirname, '../../../../../node_modules/.bin/tsx');
    // Standard output is piped because the child reports its key and pid there; its errors go
    // straight to the test's own output.
    const child = spawn(tsx, ['--tsconfig', path.join(__dirname, '../../../../tsconfig.json'), script, backend.url], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Resolves on the child's line, such as "armed abc pid 42", giving ['abc', 42]. An exit before
    // that rejects, so a broken script fails the test instead of hanging it; an exit afterwards
    // changes nothing, as the promise is already settled.
    const [key, pid] = await new Promise<[string, number]>((resolve, reject) => {
      child.stdout!.on('data', (chunk: Buffer) => {
        const match = /armed (\S+) pid (\d+)/.exec(chunk.toString());
        if (match) resolve([match[1], Number(match[2])]);
      });
      child.once('exit', (code) => reject(new Error(`child exited ${code}`)));
    });
    expect(backend.tree.get(['presences', key])).not.toBeNull();
    // The app process itself, not the tsx wrapper around it.
    process.kill(pid, 'SIGKILL');
    await waitUntil(() => backend.tree.get(['presences', key]) === null, 10_000);
    // The wrapper is a process of its own and may outlive the one killed above.
    child.kill('SIGKILL');
  });

  it('uploads bytes with progress, pause and resume, keeps the content type, and serves a download URL', async () => {
    const user = await app.auth.signInAnonymously();
    // A folder of its own: raw photo uploads are taken over by the photo moderation.
    backend.storage.registerRule((actor, op, p) => actor !== null && p.startsWith(`transfers/${actor.uid}/`));
    // Chunks of 4 bytes split the 10 bytes below into 4 + 4 + 2, which gives the progress values
    // 4, 8 and 10.
    const storage = new StorageClientImpl({ baseUrl: backend.url, auth: app.auth, fetch: nodeFetch, chunkBytes: 4 });
    const bytes = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    const task = storage.ref(`transfers/${user.uid}/p1.jpg`).putData(bytes, { contentType: 'image/jpeg' });
    // `toArray` emits once the snapshot stream completes, so this promise must be created now but
    // can only be awaited after the upload has ended.
    const states = firstValueFrom(task.snapshots.pipe(toArray()));
    // Pausing in the same tick as `putData` catches the upload before a byte has moved, hence
    // 'paused:0'. The resume 20 ms later lets it run.
    task.pause();
    setTimeout(() => task.resume(), 20);
    await task.done;
    const seen = (await states).map((s: UploadSnapshot) => `${s.state}:${s.bytesTransferred}`);
    // Checks that these snapshots occur, and tolerates further ones as well as any order.
    expect(seen).toEqual(expect.arrayContaining(['paused:0', 'running:4', 'running:8', 'running:10', 'success:10']));
    const url = await storage.ref(`transfers/${user.uid}/p1.jpg`).getDownloadURL();
    const download = await nodeFetch(url);
    expect(download.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(bytes);
    // The token in the URL is what opens the file: with another token the same path answers 404.
    expect((await nodeFetch(url.replace(/token=[^&]+/, 'token=forged'))).status).toBe(404);

    // The rule registered above accepts only paths under the caller's own uid, so this upload
    // fails through `done`.
    const refused = storage.ref(`transfers/someoneElse/x.jpg`).putData(bytes, { contentType: 'image/jpeg' });
    await expect(refused.done).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    // A path with ".." is rejected synchronously when the reference is made, before any upload, so
    // the call is wrapped in a function.
    expect(() => storage.ref('images/../secrets')).toThrow();
  });

  it('delivers pushes to the device token, also after a reconnection', async () => {
    const messaging = new MessagingClientImpl(app.connection);
    const token = (await messaging.getToken())!;
    // Subscribed before the first push. `take(2)` completes the stream after the second one, which
    // lets the await below finish.
    const received = firstValueFrom(messaging.onMessage().pipe(take(2), toArray()));
    const message = { data: { k: 'v' }, notification: { title: 'T', body: 'B' } };
    expect(backend.messaging.sendToToken(token, message)).toBe(true);
    backend.dropConnections();
    // The loss has to be seen first. Without this wait the next one could pass at once on the
    // status from before the drop.
    await waitUntil(() => !app.connection.status.connected);
    await waitUntil(() => app.connection.status.connected);
    // The push may come before the device is registered again, so it is retried until the backend
    // accepts it. Polling ends at the first success, so just one more message is delivered.
    await waitUntil(() => backend.messaging.sendToToken(token, message));
    expect(await received).toEqual([message, message]);
    expect(await messaging.getToken()).toBe(token);
  });

  it('announces a new device token when a restarted backend no longer knows the old one', async () => {
    const messaging = new MessagingClientImpl(app.connection);
    const token = (await messaging.getToken())!;
    // Listening starts before the shutdown, so the announcement cannot slip past.
    const refreshed = firstValueFrom(messaging.onTokenRefresh());
    const port = backend.port;
    await backend.close();
    // The same port keeps the clients' base URL valid, so their own reconnection finds the new
    // instance. Being in memory, it starts without the tokens issued by the first.
    backend = await startBackend({ inMemory: true, port });
    const fresh = await refreshed;
    expect(fresh).not.toBe(token);
    expect(await messaging.getToken()).toBe(fresh);
    expect(backend.messaging.isIssued(fresh)).toBe(true);
    await waitUntil(() => backend.messaging.sendToToken(fresh, { data: {}, notification: null }));
  });

  it('fetches remote config, answers "" for unknown keys, and honours the minimum interval', async () => {
    // A clock set by hand lets the test cross the one-hour interval without waiting.
    let now = 0;
    const config = new RemoteConfigClientImpl({ baseUrl: backend.url, fetch: nodeFetch, now: () => now });
    await config.setConfigSettings({ fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 3_600_000 });
    // Even the seeded key reads as "" until a fetch has been activated.
    expect(config.getString('ios_update_min_version')).toBe('');
    expect(await config.fetchAndActivate()).toBe(true);
    expect(config.getString('ios_update_min_version')).toBe('1.3.0');
    expect(config.getString('android_update_min_version')).toBe('');
    expect(config.getString('unknown')).toBe('');
    backend.setRemoteConfig({ ios_update_min_version: '2.0.0' });
    // No time has passed on the test clock, so the changed value is not picked up and nothing new
    // is activated.
    expect(await config.fetchAndActivate()).toBe(false);
    // Exactly the minimum interval after the fetch at 0, which is already enough for the next one.
    now = 3_600_000;
    expect(await config.fetchAndActivate()).toBe(true);
    expect(config.getString('ios_update_min_version')).toBe('2.0.0');
  });

  it('passes dynamic links and link errors only when the backend sends them', async () => {
    const links = new DynamicLinksClientImpl(app.connection);
    expect(await links.getInitialLink()).toBeNull();
    // Both subscriptions are in place before the backend sends, so neither event is missed.
    const link = firstValueFrom(links.onLink());
    const error = firstValueFrom(links.onError());
    backend.links.send('https://example.test/x');
    backend.links.sendError('bad link');
    expect(await link).toBe('https://example.test/x');
    expect((await error).message).toBe('bad link');
  });

  it('measures the clock offset against the backend clock', async () => {
    // With no travel time, both legs show the backend 5000 ms ahead.
    expect(ntpOffset(1000, 6000, 6000, 1000)).toBe(5000);
    // With a 100 ms round trip the legs differ: 6050 - 1000 = 5050 and 6050 - 1100 = 4950. Their
    // mean is again 5000, so equal delays cancel out.
    expect(ntpOffset(1000, 6050, 6050, 1100)).toBe(5000);
    const ntp = new NtpClientImpl(app.connection);
    await firstValueFrom(app.connection.status$.pipe(filter((s) => s.connected)));
    // Both clocks are this machine's, so passing a time one minute in the past must give an offset
    // near +60 000 ms.
    const offset = await ntp.getOffset(new Date(Date.now() - 60_000));
    expect(Math.abs(offset - 60_000)).toBeLessThan(1000);
  });
});
