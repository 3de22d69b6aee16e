import { Equatable } from '@/kernel';

/** One entry of the selection list, with lower-case copies made once for search. */
export class SelectableObject extends Equatable {
  readonly lowerName: string;
  readonly lowerNativeName: string;

  constructor(
    readonly code: string,
    readonly name: string,
    readonly nativeName: string,
  ) {
    super();
    this.lowerName = name.toLowerCase();
    this.lowerNativeName = nativeName.toLowerCase();
  }

  get props(): readonly unknown[] {
    return [this.code, this.name, this.nativeName];
  }
}
