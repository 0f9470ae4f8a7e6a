import { z } from "zod/mini";
import { field, jsonObject, lazySchema, parsePayload, readPayload } from "../../../../core/payload/index.ts";
import { type CallCredentials, callCredentialsSchema } from "../../domain/call-credentials.ts";
import { CallSummary, callSummaryFieldsSchema } from "../../domain/call-summary.ts";
import { type IncomingCall, incomingCallSchema } from "../../domain/incoming-call.ts";

/** How each call-signalling answer is read; one that does not fit fails with a `ShapeError`. */

/** A placed call: the server's id for it and how to join its room. */
export interface PlacedCall {
  readonly callId: string;
  readonly credentials: CallCredentials;
}

const invitedAck = lazySchema(() => z.object({ callId: field.id(), credentials: callCredentialsSchema }));
const placedReply = lazySchema(() =>
  z.object({ call: z.object({ id: field.id() }), credentials: callCredentialsSchema }),
);
const answeredReply = lazySchema(() => z.object({ credentials: callCredentialsSchema }));
const ringingReply = lazySchema(() => z.object({ calls: field.list(incomingCallSchema) }));
const historyReply = lazySchema(() => z.object({ calls: field.list(callSummaryFieldsSchema) }));

export function readInvitedAck(data: unknown): PlacedCall {
  const { callId, credentials } = parsePayload(invitedAck, data, 'The "call:invite" answer');
  return { callId, credentials };
}

export function readPlacedReply(reply: unknown): PlacedCall {
  const { call, credentials } = parsePayload(placedReply, reply, "The new call reply");
  return { callId: call.id, credentials };
}

/** The answer of "call:answer" and the reply of its REST form carry the same key. */
export const readAnswered = (reply: unknown, what: string): CallCredentials =>
  parsePayload(answeredReply, reply, what).credentials;

export const readRinging = (reply: unknown): IncomingCall[] =>
  parsePayload(ringingReply, reply, "The ringing calls reply").calls;

export const readHistory = (reply: unknown, now: () => number): CallSummary[] =>
  parsePayload(historyReply, reply, "The call history reply").calls.map((fields) =>
    CallSummary.fromFields(fields, now),
  );

/** The call running in a conversation; none when "call" is missing, null or not an object. */
export function readActiveCall(reply: unknown, now: () => number): CallSummary | undefined {
  const call = readPayload(jsonObject, (reply as { call?: unknown } | null)?.call);
  return call ? CallSummary.fromJson(call, now) : undefined;
}
