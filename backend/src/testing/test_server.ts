// The server mode as `npm start` runs it, on a given port and data folder: the
// durability test kills and restarts it.
import { startBackend } from '../backend';

async function main(): Promise<void> {
  const [port, dataDir] = process.argv.slice(2);
  const backend = await startBackend({ port: Number(port), dataDir });
  console.log(`[Backend] listening on ${backend.url}`);
}

void main();
