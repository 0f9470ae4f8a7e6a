import type { JsonObject } from "../../../core/payload/index.ts";
import type { DealDraftPerson } from "../domain/deal-draft-person.ts";

/** What a deal's terms say, as the form sends them to make or change a deal. */
export interface DealTerms {
  readonly title: string;
  readonly description: string;
  readonly deliverBy: Date;
  readonly participants: readonly DealDraftPerson[];
}

/**
 * The body of a new deal or of changed terms, keys in the server's order. The deadline goes in
 * UTC with milliseconds ("2025-03-14T22:59:00.000Z"), whatever zone it was picked in.
 */
export function termsBody({ title, description, deliverBy, participants }: DealTerms): JsonObject {
  return {
    title,
    description,
    deliverBy: deliverBy.toISOString(),
    participants: participants.map((person) => person.toJson()),
  };
}
