import { z } from "zod/mini";
import { ApiException } from "../../../core/network/api-exception.ts";
import { lazySchema, readPayload } from "../../../core/payload/index.ts";

/** The details of a "pin_required" refusal: the challenge the PIN must answer. */
const pinChallenge = lazySchema(() => z.object({ challenge: z.string() }));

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
    const details = readPayload(pinChallenge, failure.details);
    return details ? new PinRequired(details.challenge) : undefined;
  }
}
