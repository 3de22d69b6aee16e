/*
 * Runs one real HTTP server over a temporary folder holding a single index.html and talks to it
 * with fetch. Server and folder are made once and shared; the cases only read from them, so their
 * order does not matter.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startHttpServer, type RunningHttpServer } from '../http_server';

describe('http server', () => {
  let running: RunningHttpServer;
  let dir: string;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'static-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<html>app</html>');
    running = await startHttpServer({ port: 0, staticDir: dir });
  });
  afterAll(async () => {
    await running.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('answers the health check on loopback', async () => {
    expect(running.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const reply = await fetch(`${running.url}/health`);
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({ status: 'ok' });
  });

  it.each(['/', '/some/route'])('serves the web app at %s', async (route) => {
    const reply = await fetch(`${running.url}${route}`);
    expect(reply.status).toBe(200);
    expect(await reply.text()).toContain('app');
  });

  it('does not serve files outside the static folder', async () => {
    // The encoded slashes matter: fetch's URL parsing would fold a literal "/../" away before
    // sending, and the server would not see the climb.
    const reply = await fetch(`${running.url}/..%2f..%2fetc%2fpasswd`);
    expect(await reply.text()).not.toContain('root:');
  });
});
