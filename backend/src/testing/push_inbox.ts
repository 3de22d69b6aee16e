import type { PushMessage } from 'backend_protocol';
import type { Backend } from '../backend';

/** A live device of the user, as the messaging service sees one: the pushes it receives land in the answer. */
export function pushInboxOf(backend: Pick<Backend, 'messaging'>, uid: string): PushMessage[] {
  const inbox: PushMessage[] = [];
  const token = backend.messaging.issueToken();
  backend.messaging.bind(token, { deliver: (message) => inbox.push(message) });
  backend.messaging.tieToUser(token, uid);
  return inbox;
}
