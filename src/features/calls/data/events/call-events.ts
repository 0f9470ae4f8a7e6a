import { debugLog } from "../../../../core/debug/debug-log.ts";
import type { JsonObject } from "../../../../core/payload/index.ts";
import type { SocketEvent } from "../../../../core/socket/socket-service.ts";
import { type CallEndReason, parseEndReason } from "../../domain/call-end-reason.ts";
import { IncomingCall } from "../../domain/incoming-call.ts";
import type { CallStream } from "../base/call-stream.ts";

/** An element of the `ended` stream: which call the server ended, and why. */
export interface EndedCall {
  readonly callId: string;
  readonly reason: CallEndReason;
}

export interface CallEventStreams {
  incoming: CallStream<IncomingCall>;
  accepted: CallStream<string>;
  ended: CallStream<EndedCall>;
}

const callIdOf = (data: JsonObject): string => (typeof data.callId === "string" ? data.callId : "");

/**
 * Hands the server's call events on to the streams. Only the literal true of "ended" ends a
 * call: a rejection by one device of a group call, say, leaves the call running for the rest.
 */
export function routeCallEvent(event: SocketEvent, streams: CallEventStreams): void {
  const { data } = event;
  switch (event.name) {
    case "call:incoming": {
      let call: IncomingCall;
      try {
        call = IncomingCall.fromJson(data);
      } catch (error) {
        // The server's fault, and only this offer's: the next event still arrives.
        debugLog(`Dropped an incoming call: ${String(error)}`);
        return;
      }
      streams.incoming.add(call);
      return;
    }
    case "call:accepted":
      streams.accepted.add(callIdOf(data));
      return;
    case "call:rejected":
      if (data.ended === true) streams.ended.add({ callId: callIdOf(data), reason: "rejected" });
      return;
    case "call:ended":
      if (data.ended === true)
        streams.ended.add({ callId: callIdOf(data), reason: parseEndReason(data.endReason) });
      return;
    default:
      return;
  }
}
