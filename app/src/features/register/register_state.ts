import { RegisterModel } from './register_model';
import { Equatable } from '@/kernel';

export abstract class RegisterState extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

/** The answers after the last change. */
export class RegisterIdleState extends RegisterState {
  constructor(readonly model: RegisterModel = new RegisterModel()) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.model];
  }
}

/** The profile write is running. */
export class RegisterLoadingState extends RegisterState {}

/** The profile was written. */
export class RegisterSuccessState extends RegisterState {}

/** A failure to show; the fresh id makes a repeated failure a new state. */
export class RegisterFailureState extends RegisterState {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly message: string,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.id, this.title, this.message];
  }
}
