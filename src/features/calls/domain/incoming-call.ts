import { z } from "zod/mini";
import { field, parsePayload } from "../../../core/payload/index.ts";
import { type CallType, callTypeField } from "./call-type.ts";

/** A call offered to this user: from the socket, the ringing list, a push or the native call screen. */
export interface IncomingCall {
  readonly callId: string;
  /** Empty when the server named none. */
  readonly conversationId: string;
  readonly type: CallType;
  readonly isGroup: boolean;
  readonly callerId: string;
  readonly callerName: string;
  readonly callerAvatarUrl?: string | undefined;
}

/** The name shown for a caller the server did not name. */
export const UNNAMED_CALLER = "DuvezIzir user";

// A null in an optional key reads as the key left out: a caller without a photo still rings.
export const incomingCallSchema = z.pipe(
  z.object({
    callId: field.id(),
    conversationId: field.text(),
    type: callTypeField(),
    isGroup: field.onlyTrue(),
    callerId: field.text(),
    callerName: field.text(UNNAMED_CALLER),
    callerAvatarUrl: field.optionalText(),
  }),
  z.transform((call): IncomingCall => Object.freeze(call)),
);

export const IncomingCall = {
  /** Fails with a `ShapeError` without a "callId" or with a key of the wrong type. */
  fromJson: (json: unknown): IncomingCall => parsePayload(incomingCallSchema, json, "An incoming call"),
};
