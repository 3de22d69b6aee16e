import net from 'node:net';

/**
 * A TCP relay for the test hosts, run inside a host's network namespace:
 * `tcp_relay.ts <listen> <target>`, each `host:port` or `unix:<path>`. Every
 * connection to <listen> is joined to a new connection to <target>. A Unix
 * socket lives in the file system, which all namespaces share, so it is the
 * door between the test runner and a host's own loopback.
 */
type Endpoint = { readonly path: string } | { readonly host: string; readonly port: number };

function endpoint(spec: string | undefined): Endpoint {
  if (spec?.startsWith('unix:')) return { path: spec.slice('unix:'.length) };
  const match = spec?.match(/^(.+):(\d+)$/);
  if (!match) throw new Error(`Not an endpoint: ${spec} (host:port or unix:<path>)`);
  return { host: match[1], port: Number(match[2]) };
}

/** Joins two sockets both ways; either side's end or error closes the other. */
export function joinSockets(a: net.Socket, b: net.Socket): void {
  a.pipe(b);
  b.pipe(a);
  const end = () => {
    a.destroy();
    b.destroy();
  };
  a.once('error', end).once('close', end);
  b.once('error', end).once('close', end);
}

function main(): void {
  const [listen, target] = [endpoint(process.argv[2]), endpoint(process.argv[3])];
  const server = net.createServer((incoming) => joinSockets(incoming, net.connect(target)));
  server.once('error', (error) => {
    console.error(`[relay] ${error.message}`);
    process.exit(1);
  });
  const ready = () => process.stdout.write('relay ready\n');
  if ('path' in listen) server.listen(listen.path, ready);
  else server.listen(listen.port, listen.host, ready);
  // The runner that started it closing its end of stdin (or dying) ends the relay.
  process.stdin.resume();
  process.stdin.once('end', () => process.exit(0));
}

if (require.main === module) main();
