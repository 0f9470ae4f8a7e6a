import { ApiException } from "../../../core/network/api-exception.ts";

/**
 * The code was right but the account has two-step verification: the PIN must answer this
 * challenge. A signal for the code screen, not an error to show.
 */
export class PinRequired extends Error {
  override readonly name = "PinRequired";

  constructor(readonly challenge: string) {
    super("A two-step PIN is required to finish signing in.");
  }

  /** The signal a "pin_required" failure carries, when its details hold a text challenge. */
  static fromFailure(failure: unknown): PinRequired | undefined {
    if (!(failure instanceof ApiException) || failure.code !== "pin_required") return undefined;
    const details = failure.details;
    if (typeof details !== "object" || details === null || Array.isArray(details)) return undefined;
    const challenge = (details as Record<string, unknown>).challenge;
    return typeof challenge === "string" ? new PinRequired(challenge) : undefined;
  }
}
