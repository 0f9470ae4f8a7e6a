import { z } from "zod/mini";
import { field, parsePayload } from "../../../core/payload/index.ts";
import { type CallEndReason, endReasonField } from "./call-end-reason.ts";
import { type CallType, callTypeField } from "./call-type.ts";

/** One member of a past call. */
export interface CallParticipant {
  readonly id: string;
  readonly name: string;
  readonly avatarUrl?: string | undefined;
}

const participantSchema = z.pipe(
  z.object({ id: field.id(), name: field.text(), avatarUrl: field.optionalText() }),
  z.transform((participant): CallParticipant => Object.freeze(participant)),
);

export interface CallSummaryFields {
  readonly id: string;
  readonly conversationId?: string | undefined;
  readonly type: CallType;
  readonly isGroup: boolean;
  readonly startedAt: Date;
  readonly answeredAt?: Date | undefined;
  readonly endedAt?: Date | undefined;
  readonly endReason: CallEndReason;
  readonly outgoing: boolean;
  readonly participants: readonly CallParticipant[];
}

// A null in an optional key reads as the key left out: a row without a conversation still shows.
export const callSummaryFieldsSchema = z.object({
  id: field.id(),
  conversationId: field.optionalText(),
  type: callTypeField(),
  isGroup: field.onlyTrue(),
  startedAt: field.timestamp(),
  answeredAt: field.timestamp(),
  endedAt: field.timestamp(),
  endReason: endReasonField(),
  outgoing: field.onlyTrue(),
  participants: field.list(participantSchema),
  // Checked for its type only; the history does not show who began the call.
  initiatorId: field.optionalText(),
});

/** One call as the server remembers it: a row of the history, or the call running in a conversation. */
export class CallSummary implements CallSummaryFields {
  readonly id: string;
  readonly conversationId?: string | undefined;
  readonly type: CallType;
  readonly isGroup: boolean;
  readonly startedAt: Date;
  readonly answeredAt?: Date | undefined;
  readonly endedAt?: Date | undefined;
  readonly endReason: CallEndReason;
  readonly outgoing: boolean;
  readonly participants: readonly CallParticipant[];

  constructor(fields: CallSummaryFields) {
    this.id = fields.id;
    this.conversationId = fields.conversationId;
    this.type = fields.type;
    this.isGroup = fields.isGroup;
    this.startedAt = fields.startedAt;
    this.answeredAt = fields.answeredAt;
    this.endedAt = fields.endedAt;
    this.endReason = fields.endReason;
    this.outgoing = fields.outgoing;
    this.participants = Object.freeze([...fields.participants]);
    Object.freeze(this);
  }

  /** From answer to end, in milliseconds; none for a call never answered or not yet ended. */
  get duration(): number | undefined {
    if (!this.answeredAt || !this.endedAt) return undefined;
    return this.endedAt.getTime() - this.answeredAt.getTime();
  }

  /** A start time that is missing or does not parse reads as `now`. */
  static fromJson(json: unknown, now: () => number = Date.now): CallSummary {
    return CallSummary.fromFields(parsePayload(callSummaryFieldsSchema, json, "A call"), now);
  }

  static fromFields(
    { initiatorId: _, startedAt, ...fields }: z.output<typeof callSummaryFieldsSchema>,
    now: () => number,
  ): CallSummary {
    return new CallSummary({ ...fields, startedAt: startedAt ?? new Date(now()) });
  }
}
