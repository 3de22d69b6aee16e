/*
 * Starts the backend as a separate process on a temporary data directory, kills it without warning
 * and starts it again on the same data. One client stays alive throughout, which tests both that
 * acknowledged writes survive and that its session and live query recover by themselves.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { filter, firstValueFrom } from 'rxjs';
import { connectAppClients } from '@/testing/app_clients';
import { waitUntil } from '@/testing/wait_until';
import { FieldValue, type QuerySnapshot } from '@/platform/document_store/document_store';

/**
 * Five levels up from __tests__: backend_connection, platform, src, app, then the repository root.
 */
const repoRoot = path.resolve(__dirname, '../../../../..');
const serverScript = path.join(repoRoot, 'backend/src/testing/test_server.ts');

function startServer(port: number, dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  // Node itself runs the server (no wrapper process), so a kill reaches it.
  const child = spawn(process.execPath, ['--import', 'tsx', serverScript, String(port), dataDir], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    // Output can arrive in pieces, so it is collected and the whole text is searched each time.
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) resolve({ child, url: match[1] });
    });
    // Rejects when the server dies before it reports its address. Once the promise has resolved, a
    // later exit, such as the deliberate kill, changes nothing.
    child.once('exit', (code) => reject(new Error(`server exited ${code}: ${out}`)));
  });
}

describe('durability of the server mode', () => {
  let dataDir: string;
  let server: { child: ChildProcess; url: string } | undefined;

  beforeAll(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-durability-'));
  });
  afterAll(() => {
    server?.child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps acknowledged writes through a kill -9, and a connected client reconnects and its live query goes on', async () => {
    server = await startServer(0, dataDir);
    // The first start takes any free port; the restart must reuse it, because the client keeps its
    // original URL.
    const port = Number(new URL(server.url).port);
    const app = connectAppClients(server.url);
    try {
      const { uid } = await app.auth.signInAnonymously();
      const own = app.store.doc(`publicProfiles/${uid}`);
      let latest: QuerySnapshot | undefined;
      app.store
        .collection('publicProfiles')
        .where('userId', 'in', [uid])
        .snapshots()
        .subscribe((s) => (latest = s));
      // The live query must be running before the kill, or its recovery would not be tested.
      await waitUntil(() => latest !== undefined);
      // Each write is awaited, so all 50 are acknowledged; the last one has i = 49, the value
      // expected after the restart.
      for (let i = 0; i < 50; i++) {
        await own.set(
          { timezoneOffset: i, bio: `note ${i}`, updatedDate: FieldValue.serverTimestamp() },
          { merge: true },
        );
      }

      server.child.kill('SIGKILL');
      // Wait for the drop first: otherwise the later wait for a connection could be met by the
      // old, not yet updated status.
      await firstValueFrom(app.connection.status$.pipe(filter((s) => !s.connected)));
      server = await startServer(port, dataDir);
      // A uid shows that the new connection is authenticated again, not merely open.
      await waitUntil(() => app.connection.status.connected && app.connection.status.uid !== null, 10_000);

      const afterRestart = await own.get();
      expect(afterRestart.data()).toMatchObject({ userId: uid, timezoneOffset: 49, bio: 'note 49' });
      await own.set({ bio: 'after', updatedDate: FieldValue.serverTimestamp() }, { merge: true });
      // Nothing subscribes again here, so this update can only come through the original
      // subscription.
      await waitUntil(() => latest!.docs.some((d) => d.get('bio') === 'after'));
      expect(latest!.size).toBe(1);
    } finally {
      app.close();
    }
  });
});
