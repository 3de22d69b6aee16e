/*
 * Defines the inputs of the session bloc, which picks a handler by event class. Events with data
 * list it in `props`, the values used for equality; the others inherit the empty list and are told
 * apart by their class.
 */
import type { User } from 'authentication_repository';
import type { PublicProfileStatus } from '../models/enums/public_profile_status';
import { Equatable } from '../kernel';

export abstract class AuthenticationEvent extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class AuthenticationUserChanged extends AuthenticationEvent {
  constructor(readonly user: User) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.user];
  }
}

export class AuthenticationPublicProfileStatusChanged extends AuthenticationEvent {
  constructor(readonly status: PublicProfileStatus) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.status];
  }
}

export class AuthenticationLogoutRequested extends AuthenticationEvent {}

/**
 * Carries no cause: a call that threw and a reply that could not be read look the same to the
 * session.
 */
export class AuthenticationFailure extends AuthenticationEvent {}

export class AuthenticationMaintenanceStarted extends AuthenticationEvent {}

export class AuthenticationAppVersionChanged extends AuthenticationEvent {
  constructor(readonly needUpdate: boolean) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.needUpdate];
  }
}
