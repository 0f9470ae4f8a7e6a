/** A person on the deal form, built and changed by the form; sent as `toJson`. */
export class DealDraftPerson {
  constructor(
    readonly userId: string,
    readonly name: string,
    readonly avatarUrl: string | undefined,
    /** "payer", "receiver" or "member". */
    public role: string,
    public amountCents: number,
  ) {}

  /** What the terms carry of the person: a member's amount counts for nothing and goes as 0. */
  toJson(): { userId: string; role: string; amountCents: number } {
    return {
      userId: this.userId,
      role: this.role,
      amountCents: this.role === "member" ? 0 : this.amountCents,
    };
  }
}
