import { Cubit } from '@/kernel';

/** The progress of registration, 0 to 1; every bar that reads it redraws when it moves. */
export class RegisterProgressBarController extends Cubit<number> {
  constructor(value = 0.0) {
    super(value);
  }

  get value(): number {
    return this.state;
  }

  set value(next: number) {
    this.emit(next);
  }
}
