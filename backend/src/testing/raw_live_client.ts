/*
 * Opens a WebSocket on the backend's /live path and gathers every incoming message in one list,
 * where request looks for its reply by id.
 */
import { WebSocket, type ClientOptions } from 'ws';

/** A live-channel client that speaks raw frames, for tests of the channel itself. */
export interface RawLiveClient {
  readonly ws: WebSocket;
  readonly frames: any[];
  request(frame: Record<string, unknown>): Promise<any>;
  closed(): Promise<void>;
}

export async function rawLiveClient(url: string, options: ClientOptions = {}): Promise<RawLiveClient> {
  // Only the first "http" changes, so https becomes wss.
  const ws = new WebSocket(`${url.replace('http', 'ws')}/live`, options);
  const frames: any[] = [];
  ws.on('message', (data) => frames.push(JSON.parse(data.toString())));
  // Listening starts before the open is awaited, so closed() also resolves when the socket has
  // already closed.
  const closing = new Promise<void>((resolve) => ws.once('close', () => resolve()));
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  let id = 1;
  const request = async (frame: Record<string, unknown>) => {
    const myId = id++;
    // The id comes last and overrides one in the frame.
    ws.send(JSON.stringify({ ...frame, id: myId }));
    // 400 tries 5 ms apart: about two seconds before it throws.
    for (let i = 0; i < 400; i++) {
      const reply = frames.find((f) => f.type === 'reply' && f.id === myId);
      if (reply) return reply;
      await new Promise((r) => setTimeout(r, 5));
    }
    throw new Error('no reply');
  };
  return { ws, frames, request, closed: () => closing };
}
