/**
 * How an incoming call is handed to the device's call screen, and how push data or a call the
 * screen holds turns back into an incoming call.
 */
import { z } from "zod/mini";
import { type JsonObject, readPayload } from "../../../core/payload/index.ts";
import type { CallScreenParams, NativeCall } from "../../../core/platform/call-screen/call-screen.ts";
import { CALL_SCREEN_RING_MS } from "../../../core/platform/call-screen/native-call-records.ts";
import { parseCallType } from "../domain/call-type.ts";
import { type IncomingCall, UNNAMED_CALLER } from "../domain/incoming-call.ts";

const APP_NAME = "DuvezIzir";

const handleOf = (call: IncomingCall): string => {
  const kind = call.type === "video" ? "DuvezIzir video call" : "DuvezIzir voice call";
  return call.isGroup ? `Group · ${kind}` : kind;
};

/** What the call screen is given for a call. */
export function nativeCallParams(call: IncomingCall): CallScreenParams {
  const extras: JsonObject = {
    conversationId: call.conversationId,
    callerId: call.callerId,
    type: call.type,
    isGroup: call.isGroup,
  };
  return {
    id: call.callId,
    callerName: call.callerName,
    appName: APP_NAME,
    avatar: undefined,
    handle: handleOf(call),
    type: call.type === "video" ? 1 : 0,
    durationMs: CALL_SCREEN_RING_MS,
    accepted: false,
    missedCallNotification: {
      showNotification: true,
      subtitle: call.type === "video" ? "Missed video call" : "Missed voice call",
      callbackText: undefined,
    },
    ongoingCallNotification: { showNotification: true, subtitle: "Ongoing call", callbackText: "Hang up" },
    extras,
    look: {
      textAccept: "Accept",
      textDecline: "Decline",
      backgroundColor: "#0B141A",
      actionColor: "#25D366",
      textColor: "#ffffff",
      ringtone: "system_ringtone_default",
      incomingChannelName: "Incoming calls",
      missedChannelName: "Missed calls",
      fullScreen: true,
      showLogo: false,
      showCallId: false,
    },
  };
}

/** Push data keys are texts as the push service delivers them; "isGroup" may also come as true. */
const pushCallSchema = z.object({
  callId: z.string().check(z.minLength(1)),
  conversationId: z.optional(z.unknown()),
  callType: z.optional(z.unknown()),
  isGroup: z.optional(z.unknown()),
  callerId: z.optional(z.unknown()),
  callerName: z.optional(z.unknown()),
});

const textOr = (value: unknown, fallback = ""): string => (typeof value === "string" ? value : fallback);

/** The call a call push rings, or undefined without a non-empty "callId". */
export function callFromPush(data: unknown): IncomingCall | undefined {
  const push = readPayload(pushCallSchema, data);
  if (!push) return undefined;
  const name = push.callerName;
  return Object.freeze({
    callId: push.callId,
    conversationId: textOr(push.conversationId),
    // A push names the type "callType"; its "type", if any, is not the call's.
    type: parseCallType(push.callType),
    isGroup: push.isGroup === "1" || push.isGroup === true,
    callerId: textOr(push.callerId),
    // Kept as sent, spaces and all, unless it is only spaces.
    callerName: typeof name === "string" && name.trim() !== "" ? name : UNNAMED_CALLER,
  });
}

/** The call a call-screen call stands for, from the extras it was shown with; none without extras. */
export function callFromParams(call: NativeCall): IncomingCall | undefined {
  const extras = call.extras;
  if (!extras) return undefined;
  return Object.freeze({
    callId: call.id,
    conversationId: textOr(extras.conversationId),
    type: parseCallType(extras.type),
    isGroup: extras.isGroup === true,
    callerId: textOr(extras.callerId),
    callerName: call.callerName || UNNAMED_CALLER,
  });
}
