/*
 * Drives an in-memory backend from three sides: over HTTP with `post`, over the WebSocket live
 * channel with `rawClient`, and directly through members such as `auth`, `documents` and `rules`.
 * A new backend and a hand-moved clock are made before each test, so accounts, documents and
 * registered functions do not carry over. Expiry and hourly limits are reached by advancing that
 * clock, while the loops that wait for frames use real timers. Several tests change state directly
 * on the backend and then look at it through a client, which works because both act on the same
 * instance.
 */
import { WebSocket } from 'ws';
import { ManualClock } from '../testing/manual_clock';
import { startBackend, type Backend } from '../backend';
import { signIdToken } from '../auth/id_tokens';
import type { StoredDoc } from '../documents/document_types';

/**
 * Leaving the token out makes a signed-out request, since the bearer header is added only for a
 * non-empty one. The body is parsed as JSON whatever the status, so error replies can be asserted
 * like successful ones.
 */
async function post(url: string, body: unknown, token?: string): Promise<{ status: number; json: any }> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

/** A raw live-channel client: frames in, frames out. */
async function rawClient(url: string) {
  const ws = new WebSocket(`${url.replace('http', 'ws')}/live`);
  const frames: any[] = [];
  // Attached before the opening is awaited, so that a frame sent right after connecting is not
  // lost.
  ws.on('message', (data) => frames.push(JSON.parse(data.toString())));
  await new Promise((resolve) => ws.once('open', resolve));
  let id = 1;
  const request = async (frame: Record<string, unknown>) => {
    // Ids count up from 1 per connection. The id is spread in last, so it wins over an `id` in the
    // given frame, and a reply is found by it even when other frames arrive in between.
    const myId = id++;
    ws.send(JSON.stringify({ ...frame, id: myId }));
    // Looks up to 400 times with 5 ms between, so it gives up after about 2 seconds. Frames stay
    // in the array after a match, which lets tests count or search them later.
    for (let i = 0; i < 400; i++) {
      const reply = frames.find((f) => f.type === 'reply' && f.id === myId);
      if (reply) return reply;
      await new Promise((r) => setTimeout(r, 5));
    }
    throw new Error('no reply');
  };
  return { ws, frames, request };
}

describe('backend core', () => {
  let backend: Backend;
  let clock: ManualClock;

  beforeEach(async () => {
    // Months count from 0 here, so the clock starts on 1 June 2025.
    clock = new ManualClock(Date.UTC(2025, 5, 1));
    backend = await startBackend({ inMemory: true, clock });
  });
  afterEach(() => backend.close());

  describe('id tokens', () => {
    it('refuses missing, tampered, foreign-key, expired and revoked tokens, and accepts a refreshed one', async () => {
      const session = await await backend.auth.signInAnonymously();
      await expect(backend.auth.verify(session.idToken)).resolves.toBe(session.uid);
      const [h, p, s] = session.idToken.split('.');
      const claims = JSON.parse(Buffer.from(p, 'base64url').toString());
      // Changes the uid but keeps the old signature, which no longer fits the signed text.
      const tampered = `${h}.${Buffer.from(JSON.stringify({ ...claims, uid: 'x'.repeat(28) })).toString('base64url')}.${s}`;
      // The claims are untouched and the signature is well formed, but it was made with a
      // different key.
      const foreign = await signIdToken('another key', claims);
      // The header names no algorithm and the signature part is empty; the closing dot keeps the
      // three-part form.
      const unsigned = `${Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url')}.${p}.`;
      // `checkIdToken` accepts HS256 alone, so a header that names HS512 is refused whatever the
      // signature.
      const otherAlgorithm = `${Buffer.from(JSON.stringify({ alg: 'HS512', typ: 'JWT' })).toString('base64url')}.${p}.${s}`;
      // The last entry, 5000 characters long, is over the 4096 that `checkIdToken` allows before
      // it parses anything.
      for (const token of [
        null,
        '',
        'a.b.c',
        tampered,
        foreign,
        unsigned,
        otherAlgorithm,
        `${session.idToken}x`,
        'x'.repeat(5000),
      ]) {
        // One code and one message for the whole list, so the reply does not tell which check
        // failed.
        await expect(backend.auth.verify(token)).rejects.toMatchObject({
          code: 'UNAUTHENTICATED',
          message: 'The id token is not valid',
        });
      }
      // An hour is enough to expire the id token, while the refresh token used next still works.
      clock.advance(3600 * 1000);
      await expect(backend.auth.verify(session.idToken)).rejects.toThrow(/expired/);
      const refreshed = await backend.auth.refresh(session.refreshToken);
      await expect(backend.auth.verify(refreshed.idToken)).resolves.toBe(session.uid);
      // The refreshed id token is still within its hour here, so its refusal can come only from
      // the revocation. The refresh token has to stop working too, or it would simply yield a new
      // id token.
      backend.auth.revokeSessions(session.uid);
      await expect(backend.auth.verify(refreshed.idToken)).rejects.toThrow(/revoked/);
      await expect(backend.auth.refresh(session.refreshToken)).rejects.toMatchObject({ code: 'UNAUTHENTICATED' });
    });

    it('revokes a refresh token at sign-out over HTTP', async () => {
      const { json: session } = await post(`${backend.url}/auth/signInAnonymously`, {});
      // The refresh has to succeed first; otherwise the refusal after sign-out would prove
      // nothing.
      expect((await post(`${backend.url}/auth/refresh`, { refreshToken: session.refreshToken })).status).toBe(200);
      await post(`${backend.url}/auth/signOut`, { refreshToken: session.refreshToken });
      const refused = await post(`${backend.url}/auth/refresh`, { refreshToken: session.refreshToken });
      expect(refused).toEqual({
        status: 401,
        json: { error: { status: 'UNAUTHENTICATED', message: 'The refresh token is not valid' } },
      });
    });
  });

  describe('account creation', () => {
    it('allows each address 100 new accounts an hour, answered RESOURCE_EXHAUSTED past them', async () => {
      const signIn = () => post(`${backend.url}/auth/signInAnonymously`, {});
      // All these requests come from the same local address, so they draw on one allowance. The
      // clock stands still meanwhile, which keeps them within one hour.
      for (let i = 0; i < 100; i++) expect((await signIn()).status).toBe(200);
      const refused = await signIn();
      expect(refused.json).toMatchObject({ error: { status: 'RESOURCE_EXHAUSTED' } });
      // A new account gets a balance document, so exactly 100 of them shows that the refused
      // sign-in left no account data behind.
      expect([...backend.documents.all('diamondBalances')]).toHaveLength(100);
      // The refresh of an existing account is no new account.
      const { json: session } = await post(`${backend.url}/auth/refresh`, {
        refreshToken: (await backend.auth.signInAnonymously()).refreshToken,
      });
      // The sign-in made on `backend.auth` also succeeds with the allowance used up: the limit
      // applies to the HTTP route, not to the method.
      expect(session.idToken).toEqual(expect.any(String));
      clock.advance(3_600_000);
      expect((await signIn()).status).toBe(200);
    });
  });

  describe('rules', () => {
    // Builds a stored document from its path: `configures/all` gives the collection `configures`
    // and the id `all`.
    const doc = (path: string, data = {}): StoredDoc => ({
      collection: path.split('/')[0],
      id: path.split('/')[1],
      path,
      data,
      createTime: 0,
      updateTime: 0,
    });
    // `get` answers null for every path, so a rule that looks up another document finds none.
    const ctx = { request: null, now: 0, get: () => null };
    it.each([
      [null, 'get', 'configures/all', false],
      [{ uid: 'u1' }, 'get', 'configures/all', true],
      [{ uid: 'u1' }, 'get', 'configures/data_entry', true],
      [{ uid: 'u1' }, 'create', 'configures/all', false],
      [{ uid: 'u1' }, 'update', 'configures/all', false],
      [{ uid: 'u1' }, 'delete', 'configures/all', false],
      [{ uid: 'u1' }, 'get', 'unknownCollection/x', false],
      [{ uid: 'u1' }, 'create', 'unknownCollection/x', false],
    ] as const)('%j %s %s -> %s', (actor, operation, path, allowed) => {
      const parsed = { collection: path.split('/')[0], id: path.split('/')[1], path };
      // The same kind of stored document is passed even for a create, so the rows differ only in
      // actor, operation and path.
      expect(backend.rules.authorize(actor, operation, parsed, doc(path), null, ctx)).toBe(allowed);
    });

    it('refuses a signed-out or expired caller over HTTP and lets a signed-in one read', async () => {
      // No token means an actor of null, which the rules turn down with PERMISSION_DENIED. The
      // expired token at the end of this test is stopped as a failed sign-in instead, with 401.
      expect((await post(`${backend.url}/store/get`, { path: 'configures/all' })).json.error.status).toBe(
        'PERMISSION_DENIED',
      );
      const session = await backend.auth.signInAnonymously();
      const ok = await post(`${backend.url}/store/get`, { path: 'configures/all' }, session.idToken);
      expect(ok.json.doc.data.dailyCheckinRewards).toEqual([5, 10, 15, 20, 25, 30, 50]);
      const write = await post(
        `${backend.url}/store/commit`,
        { writes: [{ op: 'merge', path: 'configures/all', data: { callAppId: 'x' } }] },
        session.idToken,
      );
      expect(write.json.error.status).toBe('PERMISSION_DENIED');
      clock.advance(3600 * 1000 + 1);
      expect((await post(`${backend.url}/store/get`, { path: 'configures/all' }, session.idToken)).status).toBe(401);
    });
  });

  describe('functions', () => {
    it('answers the caller from the token, a deadline and a non-map reply as errors, and goes on', async () => {
      const session = await backend.auth.signInAnonymously();
      // A new account has no profile yet: these stand outside the status gate.
      const open = { statusGate: 'open' } as const;
      backend.functions.registerFunction('slow', () => new Promise(() => undefined), open);
      backend.functions.registerFunction('notAMap', () => 'text' as never, open);
      backend.functions.registerFunction('open', ({ caller }) => ({ caller }), { requireAuth: false });
      // A second backend with a deadline of 20 ms, so that the timeout is reached quickly without
      // shortening it for the other calls.
      const short = await startBackend({ inMemory: true, settings: { functionDeadlineMs: 20 }, modules: [] });
      // The promise never settles, so nothing but the deadline can end this call.
      short.functions.registerFunction('slow', () => new Promise(() => undefined), open);
      try {
        // Registered without `requireAuth: false`, the function asks for a signed-in caller, and
        // the refusal comes without waiting for the deadline.
        expect((await post(`${short.url}/functions/us-central1/slow`, { data: {} })).json.error.status).toBe(
          'UNAUTHENTICATED',
        );
        const s2 = await short.auth.signInAnonymously();
        expect(
          (await post(`${short.url}/functions/us-central1/slow`, { data: {} }, s2.idToken)).json.error.status,
        ).toBe('DEADLINE_EXCEEDED');
      } finally {
        // Closed in `finally`, so a failed expectation does not leave a second server listening.
        await short.close();
      }
      // A reply that is no map is the function's failure and not the caller's, hence INTERNAL and
      // not INVALID_ARGUMENT.
      expect(
        (await post(`${backend.url}/functions/us-central1/notAMap`, { data: null }, session.idToken)).json.error.status,
      ).toBe('INTERNAL');
      // An array is refused as `data`, whereas null, as the next call shows, is accepted.
      expect((await post(`${backend.url}/functions/us-central1/open`, { data: [1] })).json.error.status).toBe(
        'INVALID_ARGUMENT',
      );
      expect((await post(`${backend.url}/functions/us-central1/open`, { data: null })).json).toEqual({
        result: { caller: null },
      });
      // A token that is sent must verify even where none is required: this call gets 401 and does
      // not run with a null caller.
      expect((await post(`${backend.url}/functions/us-central1/open`, { data: null }, 'forged')).status).toBe(401);
    });
  });

  describe('bad input on the live channel', () => {
    it('answers malformed frames, unknown operations and bad queries with errors, closes on oversized frames, and others go on', async () => {
      // Two connections, so that the second can show at the end that it is untouched by what the
      // first one sent.
      const bad = await rawClient(backend.url);
      const good = await rawClient(backend.url);
      // Sent without `request`, because frames that cannot be parsed have no id to reply to. Each
      // of the two is answered by a frame of type `error`.
      bad.ws.send('not json');
      bad.ws.send(Buffer.from([1, 2, 3]));
      expect((await bad.request({ type: 'explode' })).error.code).toBe('INVALID_ARGUMENT');
      expect((await bad.request({ type: 'doc.get', path: '../etc' })).error.code).toBe('INVALID_ARGUMENT');
      // The `in` filter lists 31 values, 0 to 30, and the query is refused before any document is
      // read for it.
      const tooMany = {
        collection: 'configures',
        filters: [{ field: 'a', op: 'in', value: Array.from({ length: 31 }, (_, i) => i) }],
      };
      expect((await bad.request({ type: 'query.get', query: tooMany })).error.code).toBe('INVALID_ARGUMENT');
      expect(
        (await bad.request({ type: 'commit', writes: [{ op: 'set', path: 'a/b', data: { x: { $bogus: 1 } } }] })).error
          .code,
      ).toBe('INVALID_ARGUMENT');
      // Counts 2 because the failed requests above came back as type `reply` and so do not add to
      // it.
      expect(bad.frames.filter((f) => f.type === 'error')).toHaveLength(2);
      // The listener goes on before the big frame is sent, so the close cannot happen unnoticed.
      const closed = new Promise<number>((resolve) => bad.ws.once('close', resolve));
      // One byte over the configured limit; 1009 is the WebSocket close code for a message that is
      // too big.
      bad.ws.send('x'.repeat(backend.settings.maxMessageBytes + 1));
      expect(await closed).toBe(1009);
      expect((await good.request({ type: 'ping' })).ok).toBe(true);
      good.ws.close();
    });

    it('refuses a query on a collection no rule speaks for, matching or not', async () => {
      const client = await rawClient(backend.url);
      // Written directly to the store, where no rule is asked, so that there is a document the
      // query could match.
      backend.documents.set('secrets/a', { n: 1 });
      // The value 1 matches the stored document and 2 does not. Both must get the same refusal, or
      // the answer would tell a caller what the collection holds.
      for (const value of [1, 2]) {
        const query = { collection: 'secrets', filters: [{ field: 'n', op: '==', value }] };
        expect((await client.request({ type: 'query.get', query })).error.code).toBe('PERMISSION_DENIED');
      }
      client.ws.close();
    });

    it.each([
      ['query', { type: 'listen.query', query: { collection: 'configures', filters: [] } }],
      ['document', { type: 'listen.doc', path: 'configures/all' }],
    ])('keeps delivering a %s listen made again under the same sid', async (_, listen) => {
      const client = await rawClient(backend.url);
      await client.request({ type: 'auth', token: (await backend.auth.signInAnonymously()).idToken });
      // The second round reuses sid 7 while the first listen is still in place. Ending the old one
      // must not take the new one with it.
      for (let i = 0; i < 2; i++) expect((await client.request({ ...listen, sid: 7 })).ok).toBe(true);
      // Changed only after both listens were confirmed, so the word cannot come from their first
      // snapshots.
      backend.documents.merge('configures/all', { callAppId: 'changed' });
      // Searches the whole frame as text, which fits query and document snapshots alike although
      // their shapes may differ.
      const delivered = () =>
        client.frames.some((f) => f.type === 'snapshot' && f.sid === 7 && JSON.stringify(f).includes('changed'));
      // Waits for up to 200 rounds of 5 ms, about a second, and stops as soon as the snapshot is
      // there.
      for (let i = 0; i < 200 && !delivered(); i++) await new Promise((r) => setTimeout(r, 5));
      expect(delivered()).toBe(true);
      client.ws.close();
    });

    it('keeps one push token per connection however often it is asked', async () => {
      const client = await rawClient(backend.url);
      const first = (await client.request({ type: 'messaging.token' })).result.token;
      const second = (await client.request({ type: 'messaging.token' })).result.token;
      expect(typeof first).toBe('string');
      expect(second).toBe(first);
      client.ws.close();
    });

    it('refuses unsafe storage paths and oversized uploads', async () => {
      const session = await backend.auth.signInAnonymously();
      // Lets signed-in callers through, so the refusals below come from the path and size checks
      // and not from a missing storage rule.
      backend.storage.registerRule((actor) => actor !== null);
      // Each path breaks the form in its own way: a parent step, a leading slash, an empty
      // segment, a backslash and a lone dot.
      for (const path of ['a/../b', '/abs', 'a//b', 'a\\b', '.']) {
        const res = await post(
          `${backend.url}/storage/uploads`,
          { path, contentType: 'image/jpeg', size: 1 },
          session.idToken,
        );
        expect(res.json.error.status).toBe('INVALID_ARGUMENT');
      }
      // Declares 10,485,761 bytes, one over 10 MiB. The size is refused as announced, before any
      // content is sent.
      const big = await post(
        `${backend.url}/storage/uploads`,
        { path: 'a/b.jpg', contentType: 'image/jpeg', size: 10 * 1024 * 1024 + 1 },
        session.idToken,
      );
      expect(big.json.error.status).toBe('RESOURCE_EXHAUSTED');
    });
  });

  it('commits a transaction whole or not at all', () => {
    backend.documents.set('t/a', { n: 1 });
    expect(() =>
      backend.documents.runTransaction((tx) => {
        // The transaction sees its own write at once: `get` gives 2 here although nothing is
        // committed. The throw then discards it, and the store still holds 1.
        tx.merge('t/a', { n: 2 });
        expect(tx.get('t/a')!.data.n).toBe(2);
        throw new Error('abort');
      }),
    ).toThrow('abort');
    expect(backend.documents.get('t/a')!.data.n).toBe(1);
    backend.documents.runTransaction((tx) => {
      tx.set('t/b', { n: 3 });
      // A query inside the transaction also takes in the uncommitted `t/b`, next to `t/a` from
      // before.
      expect(tx.query({ collection: 't', filters: [] }).map((d) => d.id)).toEqual(['a', 'b']);
    });
    expect(backend.documents.get('t/b')!.data.n).toBe(3);
  });
});
