/*
 * Forms a closed set of session outcomes: the constructor is private, so these static instances
 * can be compared by identity, as the bloc's set of final statuses does.
 */
import { NamedEnum } from '../models/enums/named_enum';

/** Which root the app shows. */
export class AuthenticationStatus extends NamedEnum {
  /**
   * The state the bloc starts in, before an event has been handled.
   */
  static readonly unknown = new AuthenticationStatus('unknown');
  static readonly authenticated = new AuthenticationStatus('authenticated');
  static readonly unauthenticated = new AuthenticationStatus('unauthenticated');
  static readonly unregistered = new AuthenticationStatus('unregistered');
  static readonly inactive = new AuthenticationStatus('inactive');
  static readonly suspended = new AuthenticationStatus('suspended');
  static readonly failure = new AuthenticationStatus('failure');
  static readonly versionAppOutOfDate = new AuthenticationStatus('versionAppOutOfDate');
  static readonly maintenance = new AuthenticationStatus('maintenance');

  private constructor(name: string) {
    super('AuthenticationStatus', name);
  }
}
