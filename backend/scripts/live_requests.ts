/*
 * Opens WebSocket connections to a backend's live channel and pairs each sent frame with its
 * reply, through one id counter for the module and a map of waiting callbacks per socket.
 */
import { WebSocket } from 'ws';

/** A live-channel socket of a benchmark client. */
export function open(url: string): Promise<WebSocket> {
  const socket = new WebSocket(`${url.replace('http', 'ws')}/live`);
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

const pending = new WeakMap<WebSocket, Map<number, (frame: any) => void>>();
let nextId = 1;

/** Sends a frame and answers its reply, matched by id. */
export function request(socket: WebSocket, frame: Record<string, unknown>): Promise<any> {
  let waiting = pending.get(socket);
  if (!waiting) {
    const map = new Map<number, (frame: any) => void>();
    pending.set(socket, map);
    waiting = map;
    socket.on('message', (data) => {
      const text = data.toString();
      // Checking the raw text spares parsing pushed frames, but it only works while the server
      // writes type as the first key.
      if (!text.startsWith('{"type":"reply"')) return;
      const reply = JSON.parse(text) as { id: number };
      map.get(reply.id)?.(reply);
      map.delete(reply.id);
    });
  }
  const id = nextId++;
  return new Promise((resolve) => {
    waiting.set(id, resolve);
    socket.send(JSON.stringify({ ...frame, id }));
  });
}
