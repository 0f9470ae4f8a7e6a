/*
 * Binds four socket events to the shared call operations for one signed-in caller, so each request
 * runs the same checks and transitions as its REST counterpart.
 */
import type { Socket } from "socket.io";
import type { Caller, ServerContext } from "../../context.ts";
import { bodyOf } from "../../requests.ts";
import { answerCall, leaveCall, placeCall, rejectCall } from "./call-operations.ts";

/** Call signalling over the socket: the same operations as the REST forms, acknowledged. */
export function callRequests(socket: Socket, ctx: ServerContext, caller: Caller): void {
  ctx.onRequest(socket, "call:invite", async (data) => {
    const { call, credentials } = await placeCall(ctx, caller, bodyOf(data));
    return { callId: call.id, credentials };
  });
  ctx.onRequest(socket, "call:answer", (data) => answerCall(ctx, caller, bodyOf(data).callId));
  // Leaving an ended call returns quietly, so a repeated hang-up is still acknowledged with an
  // empty object.
  ctx.onRequest(socket, "call:end", (data) => {
    leaveCall(ctx, caller, bodyOf(data).callId);
    return {};
  });
  ctx.onRequest(socket, "call:reject", (data) => {
    rejectCall(ctx, caller, bodyOf(data).callId);
    return {};
  });
}
