import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';
import type { Observable } from 'rxjs/internal/Observable';

/**
 * The id of the call whose screen is open, or null; a private call cannot be
 * accepted while one is. Every open screen holds its own claim: the id is the
 * latest open screen's, and it clears only when the last screen has gone, in
 * whatever order the screens go (a screen replaced by the next one in the same
 * commit goes away after the next one has opened).
 */
export class OpeningCallId {
  private readonly subject = new BehaviorSubject<string | null>(null);
  /** The open screens' claims, oldest first. */
  private readonly claims: { readonly callId: string }[] = [];

  get value(): string | null {
    return this.subject.value;
  }

  /** Replays the current id to each new listener. */
  get changes(): Observable<string | null> {
    return this.subject.asObservable();
  }

  /** Marks a call screen open; answers its release, which only ever removes this screen's claim. */
  open(callId: string): () => void {
    const claim = { callId };
    this.claims.push(claim);
    this.publish();
    return () => {
      const index = this.claims.indexOf(claim);
      if (index < 0) return;
      this.claims.splice(index, 1);
      this.publish();
    };
  }

  private publish(): void {
    const id = this.claims.at(-1)?.callId ?? null;
    if (id !== this.subject.value) this.subject.next(id);
  }
}

export const openingCallId = new OpeningCallId();
