import { WebSocket } from 'ws';
import type { Backend } from '../backend';
import { RTC_PATH } from '../features/calls/rtc_signalling';

/** A device in its call's video channel over the real signalling, as a client's engine joins it. */
export interface ChannelMember {
  readonly socket: WebSocket;
  readonly inbox: Record<string, unknown>[];
  /** Waits for the first message of one of the types (and takes it out of the inbox). */
  next(...types: string[]): Promise<Record<string, unknown>>;
  /** Leaves the channel as the engine does on skip or stop. */
  leave(): Promise<void>;
}

/**
 * Joins the device to the call its stored token names. `answersPings: false`
 * is a frozen device: its socket stays open but nothing answers, not even the
 * heartbeat's pings.
 */
export async function joinVideoChannel(
  backend: Backend,
  idToken: string,
  uid: string,
  deviceId: string,
  options: { readonly answersPings?: boolean } = {},
): Promise<ChannelMember> {
  const socket = new WebSocket(backend.url.replace(/^http/, 'ws') + RTC_PATH, {
    autoPong: options.answersPings ?? true,
  });
  const inbox: Record<string, unknown>[] = [];
  socket.on('message', (data) => inbox.push(JSON.parse(data.toString()) as Record<string, unknown>));
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  const next = async (...types: string[]) => {
    for (let i = 0; i < 1000; i++) {
      const index = inbox.findIndex((m) => types.includes(String(m.type)));
      if (index >= 0) return inbox.splice(index, 1)[0];
      await new Promise((r) => setTimeout(r, 5));
    }
    throw new Error(`None of ${types.join(', ')}: ${JSON.stringify(inbox)}`);
  };
  socket.send(JSON.stringify({ type: 'auth', token: idToken }));
  await next('authenticated');
  const token = backend.documents.get(`callTokens/${uid}_${deviceId}`)!.data;
  socket.send(
    JSON.stringify({
      type: 'join',
      appId: backend.documents.get('configures/all')?.data.callAppId,
      channelName: token.channelName,
      uid: token.uid,
      token: token.token,
    }),
  );
  const reply = await next('joined', 'error');
  if (reply.type !== 'joined') throw new Error(`Not admitted: ${JSON.stringify(reply)}`);
  return {
    socket,
    inbox,
    next,
    leave: async () => {
      socket.send(JSON.stringify({ type: 'leave' }));
      await next('left');
    },
  };
}
