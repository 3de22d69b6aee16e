import path from 'node:path';
import { startHttpServer } from './http_server';

interface Args {
  port: number;
  host: string;
  staticDir?: string;
}

function parseArgs(argv: readonly string[]): Args {
  const args: Args = { port: Number(process.env.PORT ?? 8080), host: process.env.HOST ?? '127.0.0.1' };
  for (let i = 0; i < argv.length; i++) {
    const value = argv[i + 1];
    switch (argv[i]) {
      case '--port':
        args.port = Number(value);
        i++;
        break;
      case '--host':
        args.host = value;
        i++;
        break;
      case '--static':
        args.staticDir = path.resolve(value);
        i++;
        break;
      default:
        throw new Error(`Unknown argument: ${argv[i]}`);
    }
  }
  if (!Number.isInteger(args.port) || args.port < 0 || args.port > 65535) {
    throw new Error(`Invalid port: ${args.port}`);
  }
  return args;
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  const running = await startHttpServer({ host: args.host, port: args.port, staticDir: args.staticDir });
  // The start script and the browser tests read this line to learn the address.
  console.log(`[Backend] listening on ${running.url}`);
  const stop = async () => {
    await running.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error) => {
  console.error('[Backend] failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
