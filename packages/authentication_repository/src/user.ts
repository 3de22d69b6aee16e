/** The signed-in user as the app knows it; `User.empty` stands for nobody signed in. */
export class User {
  /**
   * Name and photo are left out here, so the constructor stores them as null.
   */
  static readonly empty = new User({ id: '', email: '', phone: '' });

  readonly id: string;
  readonly email: string | null;
  readonly phone: string | null;
  readonly name: string | null;
  readonly photo: string | null;

  constructor(fields: {
    id: string;
    email?: string | null;
    phone?: string | null;
    name?: string | null;
    photo?: string | null;
  }) {
    this.id = fields.id;
    // An omitted field and an explicit null both end up as null, so `equals` cannot tell them
    // apart.
    this.email = fields.email ?? null;
    this.phone = fields.phone ?? null;
    this.name = fields.name ?? null;
    this.photo = fields.photo ?? null;
  }

  get isLoggedIn(): boolean {
    return this.id !== '';
  }

  /** The fields that make two users equal. */
  get props(): readonly (string | null)[] {
    return [this.email, this.phone, this.id, this.name, this.photo];
  }

  /**
   * Compares by value, field by field with ===, so two instances built from the same fields are
   * equal; null, undefined or an object of another class gives false.
   */
  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof User)) return false;
    return this.props.every((value, i) => value === other.props[i]);
  }

  toString(): string {
    return `User(${this.props.map((v) => v ?? 'null').join(', ')})`;
  }
}
