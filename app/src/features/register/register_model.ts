/*
 * Immutable record of the registration answers: copyWith builds a new instance for each change,
 * and null or missing input is stored as undefined, or as an empty list for languages.
 */
import type { Sex } from '@/models/enums/sex';
import { Equatable } from '@/kernel';
import type { Birthday } from '@/models/birthday';

export interface RegisterModelFields {
  readonly sex?: Sex | null;
  readonly name?: string | null;
  readonly birthday?: Birthday | null;
  readonly languageCodes?: readonly string[] | null;
}

/** The registration answers collected so far. */
export class RegisterModel extends Equatable {
  readonly sex?: Sex;
  readonly name?: string;
  readonly birthday?: Birthday;
  readonly languageCodes: readonly string[];

  constructor(fields: RegisterModelFields = {}) {
    super();
    this.sex = fields.sex ?? undefined;
    this.name = fields.name ?? undefined;
    this.birthday = fields.birthday ?? undefined;
    this.languageCodes = fields.languageCodes ?? [];
  }

  /** A field that is not given keeps its value: answers can be replaced, never cleared. */
  copyWith(fields: RegisterModelFields): RegisterModel {
    // Only null and undefined fall back to the old value. An empty language list does replace the
    // old one, which is how deselecting the last language is recorded.
    return new RegisterModel({
      sex: fields.sex ?? this.sex,
      name: fields.name ?? this.name,
      birthday: fields.birthday ?? this.birthday,
      languageCodes: fields.languageCodes ?? this.languageCodes,
    });
  }

  /**
   * A new field has to be added here, in the constructor and in copyWith.
   */
  get props(): readonly unknown[] {
    return [this.sex, this.name, this.birthday, this.languageCodes];
  }
}
