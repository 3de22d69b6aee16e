import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';
import type { Observable } from 'rxjs/internal/Observable';

/** The id of the call whose screen is open, or null; a private call cannot be accepted while one is. */
export class OpeningCallId {
  private readonly subject = new BehaviorSubject<string | null>(null);
  private owner: object | null = null;

  get value(): string | null {
    return this.subject.value;
  }

  /** Replays the current id to each new listener. */
  get changes(): Observable<string | null> {
    return this.subject.asObservable();
  }

  /**
   * Marks a call screen open. Its release clears the id only while it is
   * still this screen's: a screen replaced by the next one in the same commit
   * goes away after the next one has set its id.
   */
  open(callId: string): () => void {
    const owner = {};
    this.owner = owner;
    this.subject.next(callId);
    return () => {
      if (this.owner !== owner) return;
      this.owner = null;
      this.subject.next(null);
    };
  }
}

export const openingCallId = new OpeningCallId();
