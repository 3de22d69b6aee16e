import { Subject } from 'rxjs/internal/Subject';

/** Announces each private-call request from a chat just before it is queued. */
export class PrivateCallButtonController {
  /** A new version-4 UUID per request; no replay. */
  readonly requestStarted = new Subject<string>();
}
