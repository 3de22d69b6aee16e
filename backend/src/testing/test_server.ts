// The server mode with one extra collection, "notes", that signed-in users may
// read and write: the durability test writes there through the app's clients.
import { startBackend } from '../backend';
import { defaultModules } from '../modules';

async function main(): Promise<void> {
  const [port, dataDir] = process.argv.slice(2);
  const backend = await startBackend({
    port: Number(port),
    dataDir,
    modules: [...defaultModules, (b) => b.rules.register('notes', (actor) => actor !== null)],
  });
  console.log(`[Backend] listening on ${backend.url}`);
}

void main();
