import { Equatable } from '../kernel';
import { AuthenticationStatus } from './authentication_status';

/**
 * A session state. The timestamp is part of equality, so a repeated status
 * (a failed retry, a second sign-in) reaches the listeners again.
 */
export class AuthenticationState extends Equatable {
  constructor(
    readonly status: AuthenticationStatus,
    /** Milliseconds since the epoch on the corrected clock. */
    readonly timestamp: number,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.status, this.timestamp];
  }
}
