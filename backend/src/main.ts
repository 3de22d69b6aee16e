/*
 * Runs the backend as a process: environment variables give the starting values, command-line
 * flags replace them, and the checked result goes to startBackend. Once it listens, SIGINT or
 * SIGTERM closes the backend before the process exits with 0. An error while parsing or starting
 * ends in the handler at the bottom, with exit code 1.
 */
import path from 'node:path';
import { startBackend } from './backend';

interface Args {
  port: number;
  host: string;
  staticDir?: string;
  dataDir?: string;
  settingsFile?: string;
  inMemory: boolean;
}

function parseArgs(argv: readonly string[]): Args {
  const args: Args = {
    port: Number(process.env.PORT ?? 8080),
    host: process.env.HOST ?? '127.0.0.1',
    dataDir: process.env.BACKEND_DATA_DIR || undefined,
    inMemory: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const value = argv[i + 1];
    // Moves `i` past the value it returns, so the loop does not read that value as a flag: with
    // `--port 9000`, `i` goes from 0 to 1 and the loop continues at 2.
    const needValue = () => {
      if (value === undefined) throw new Error(`${argv[i]} needs a value`);
      i++;
      return value;
    };
    switch (argv[i]) {
      case '--port':
        args.port = Number(needValue());
        break;
      case '--host':
        args.host = needValue();
        break;
      case '--static':
        args.staticDir = path.resolve(needValue());
        break;
      case '--data-dir':
        args.dataDir = path.resolve(needValue());
        break;
      case '--settings':
        args.settingsFile = path.resolve(needValue());
        break;
      case '--in-memory':
        args.inMemory = true;
        break;
      default:
        throw new Error(`Unknown argument: ${argv[i]}`);
    }
  }
  // Number() turns text such as `abc` into NaN, which is refused here.
  if (!Number.isInteger(args.port) || args.port < 0 || args.port > 65535) {
    throw new Error(`Invalid port: ${args.port}`);
  }
  return args;
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  const backend = await startBackend({
    host: args.host,
    port: args.port,
    staticDir: args.staticDir,
    dataDir: args.dataDir,
    settingsFile: args.settingsFile,
    inMemory: args.inMemory,
  });
  // The start script and the browser tests read this line to learn the address.
  console.log(`[Backend] listening on ${backend.url}`);
  const stop = async () => {
    await backend.close();
    process.exit(0);
  };
  // `once` drops the handler after its first signal, so a second Ctrl+C during a slow close gets
  // Node's default action and ends the process.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error) => {
  console.error('[Backend] failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
