import crypto from 'node:crypto';
import dgram from 'node:dgram';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { packagedCommand } from './debian_packages';
import type { TestHost } from './test_hosts';

const INSTALL_HINT =
  "coturn's turnserver was not found. Install it from the distribution packages " +
  '(Debian: sudo apt-get install -y coturn) or set TURNSERVER_PATH to its executable.';

/** coturn's turnserver from TURNSERVER_PATH or PATH, installed as root when missing. */
export function findTurnServer(): string {
  return packagedCommand({
    commands: ['turnserver'],
    debianPackage: 'coturn',
    setting: 'TURNSERVER_PATH',
    hint: INSTALL_HINT,
  });
}

/** Whether a STUN binding request to the port is answered: the server is up and serving. */
function answersStun(address: string, port: number, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = dgram.createSocket('udp4');
    const request = Buffer.alloc(20);
    request.writeUInt16BE(0x0001, 0); // binding request, no attributes
    request.writeUInt32BE(0x2112a442, 4); // magic cookie
    crypto.randomFillSync(request, 8, 12);
    const done = (answered: boolean) => {
      clearTimeout(timer);
      socket.close();
      resolve(answered);
    };
    const timer = setTimeout(() => done(false), timeoutMs);
    socket.once('error', () => done(false));
    socket.on('message', (reply) => {
      if (
        reply.length >= 20 &&
        reply.readUInt16BE(0) === 0x0101 &&
        reply.subarray(8, 20).equals(request.subarray(8, 20))
      )
        done(true);
    });
    socket.send(request, port, address);
  });
}

export interface RunningTurnServer {
  /** The addresses to give the backend's `turnUrls`. */
  readonly urls: readonly string[];
  /** The shared secret the relay checks credentials with. */
  readonly secret: string;
  /** What the relay has logged so far. */
  log(): string;
  stop(): Promise<void>;
}

/** coturn's usual port: the relay has its host to itself. */
const TURN_PORT = 3478;

/**
 * Starts coturn on a test host of its own (a relay on the network, as a
 * deployment's is) with time-limited credentials under a fresh shared secret,
 * relaying on that host's address only, with nothing else of it listening (no
 * CLI, no TLS), and resolves once it answers STUN.
 */
export async function startTurnServer(host: TestHost): Promise<RunningTurnServer> {
  const executable = findTurnServer();
  const secret = crypto.randomBytes(24).toString('base64url');
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-turn-'));
  const child = host.spawn(
    executable,
    [
      '-n', // no configuration file: only what is given here
      '--no-cli',
      '--no-tls',
      '--no-dtls',
      `--listening-ip=${host.address}`,
      `--relay-ip=${host.address}`,
      `--listening-port=${TURN_PORT}`,
      '--use-auth-secret',
      `--static-auth-secret=${secret}`,
      '--realm=e2e.local',
      '--fingerprint',
      `--userdb=${path.join(folder, 'turndb')}`,
      `--pidfile=${path.join(folder, 'turnserver.pid')}`,
      '--log-file=stdout',
      '--simple-log',
      '--verbose',
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      child.kill('SIGTERM');
      await exited;
      clearTimeout(timer);
    }
    fs.rmSync(folder, { recursive: true, force: true });
  };
  const deadline = Date.now() + 15000;
  let up = false;
  while (!up && Date.now() < deadline && child.exitCode === null) up = await answersStun(host.address, TURN_PORT, 250);
  if (!up) {
    await stop();
    throw new Error(`coturn did not start on ${host.address}:${TURN_PORT}:\n${output}`);
  }
  const at = `${host.address}:${TURN_PORT}`;
  return {
    urls: [`turn:${at}?transport=udp`, `turn:${at}?transport=tcp`],
    secret,
    log: () => output,
    stop,
  };
}
