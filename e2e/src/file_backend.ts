import { startBackend, type RunningBackend } from './servers';
import { closeSharedTestNetwork } from './test_hosts';

// Each test file gets a backend of its own (fresh data folder, own port) for
// the pages it opens at backendUrl(): files run side by side, and two files'
// searches must never meet in one call queue. Files that need other settings
// start their own besides. All of them run on test hosts of the file's own
// test network, which goes with the file.
let backend: RunningBackend | undefined;

beforeAll(async () => {
  backend = await startBackend();
  process.env.E2E_BACKEND_URL = backend.url;
});

afterAll(async () => {
  delete process.env.E2E_BACKEND_URL;
  await backend?.stop();
  backend = undefined;
  await closeSharedTestNetwork();
});
