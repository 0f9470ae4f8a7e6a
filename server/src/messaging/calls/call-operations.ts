import type { Caller, RoomCredentials, ServerContext } from "../../context.ts";
import { ApiError, validationFailed } from "../../errors.ts";
import { newId } from "../../ids.ts";
import { callsEnabled } from "../../remote-config.ts";
import { conversationOf } from "../messaging-store.ts";
import {
  type CallType,
  callFor,
  callsOf,
  type EndReason,
  incomingJson,
  ringsFor,
  runningCallIn,
  type StoredCall,
  summaryJson,
} from "./call-store.ts";

/**
 * What happens to a call on the server, the same over the socket and REST:
 *   placing it rings every device of the other members ("call:incoming");
 *   an answer tells the caller and the answering user's devices ("call:accepted");
 *   a decline tells the caller ("call:rejected"), and ends a call nobody else is asked into;
 *   leaving ends a call once at most one person is left in it ("call:ended").
 * "ended": true goes with the event that ends the call, and only with it. A call nobody
 * answers ends at the ring time-out as missed.
 */

const CALL_TYPES: readonly string[] = ["audio", "video"];

const credentialsFor = (ctx: ServerContext, call: StoredCall, caller: Caller): Promise<RoomCredentials> =>
  ctx.mediaRoom.issueRoomCredentials({
    callId: call.id,
    userId: caller.user.id,
    displayName: caller.user.name,
  });

const toMembers = (ctx: ServerContext, call: StoredCall, event: string, data: unknown) => {
  for (const userId of call.memberIds) ctx.emitToUser(userId, event, data);
};

/** Marks the call ended; false when it had ended already. */
function finish(ctx: ServerContext, call: StoredCall, reason: EndReason): boolean {
  if (call.endedAt !== null) return false;
  if (call.ringTimer) clearTimeout(call.ringTimer);
  call.ringTimer = undefined;
  call.endedAt = new Date(ctx.now()).toISOString();
  call.endReason = reason;
  call.present.clear();
  return true;
}

function endCall(ctx: ServerContext, call: StoredCall, reason: EndReason): void {
  if (finish(ctx, call, reason)) {
    toMembers(ctx, call, "call:ended", { callId: call.id, ended: true, endReason: reason });
  }
}

function ringUntilTimeout(ctx: ServerContext, call: StoredCall): void {
  call.ringTimer = setTimeout(() => {
    call.ringTimer = undefined;
    // A reset since has forgotten the call: nobody is told anything.
    if (callsOf(ctx.state).calls.get(call.id) !== call || call.answeredAt !== null) return;
    endCall(ctx, call, "missed");
  }, callsOf(ctx.state).ringTimeoutMs);
  call.ringTimer.unref?.();
}

export async function placeCall(ctx: ServerContext, caller: Caller, body: Record<string, unknown>) {
  const conversation = conversationOf(ctx.state, body.conversationId, caller.user.id);
  if (typeof body.type !== "string" || !CALL_TYPES.includes(body.type)) {
    throw validationFailed('"type" must be "audio" or "video".');
  }
  if (!callsEnabled(ctx.state)) {
    throw new ApiError(503, "calls_unavailable", "Calls are not set up on this server yet.");
  }
  const alreadyActive = () =>
    new ApiError(409, "call_already_active", "A call is already running in this chat.");
  if (runningCallIn(ctx.state, conversation.id)) throw alreadyActive();
  const call: StoredCall = {
    id: newId(),
    conversationId: conversation.id,
    type: body.type as CallType,
    isGroup: conversation.type !== "direct",
    initiatorId: caller.user.id,
    memberIds: [...conversation.members.keys()],
    present: new Set([caller.user.id]),
    declined: new Set(),
    startedAt: new Date(ctx.now()).toISOString(),
    answeredAt: null,
    endedAt: null,
    endReason: null,
    ringTimer: undefined,
  };
  // The caller's way into the room comes first: a call whose room cannot be reached is never placed.
  const credentials = await credentialsFor(ctx, call, caller);
  if (runningCallIn(ctx.state, conversation.id)) throw alreadyActive();
  callsOf(ctx.state).calls.set(call.id, call);
  const offer = incomingJson(ctx.state, call);
  for (const userId of call.memberIds) {
    if (userId !== caller.user.id) ctx.emitToUser(userId, "call:incoming", offer);
  }
  ringUntilTimeout(ctx, call);
  return { call, credentials };
}

export async function answerCall(ctx: ServerContext, caller: Caller, callId: unknown) {
  const call = callFor(ctx.state, callId, caller.user.id);
  if (call.endedAt !== null) throw new ApiError(409, "call_ended", "This call has ended.");
  const credentials = await credentialsFor(ctx, call, caller);
  if (call.endedAt !== null) throw new ApiError(409, "call_ended", "This call has ended.");
  if (call.answeredAt === null) {
    call.answeredAt = new Date(ctx.now()).toISOString();
    if (call.ringTimer) clearTimeout(call.ringTimer);
    call.ringTimer = undefined;
  }
  call.present.add(caller.user.id);
  call.declined.delete(caller.user.id);
  const accepted = { callId: call.id, userId: caller.user.id };
  ctx.emitToUser(call.initiatorId, "call:accepted", accepted);
  if (caller.user.id !== call.initiatorId) ctx.emitToUser(caller.user.id, "call:accepted", accepted);
  return { credentials };
}

export function leaveCall(ctx: ServerContext, caller: Caller, callId: unknown): void {
  const call = callFor(ctx.state, callId, caller.user.id);
  if (call.endedAt !== null) return;
  if (call.answeredAt === null) {
    if (caller.user.id === call.initiatorId) endCall(ctx, call, "cancelled");
    else rejectCall(ctx, caller, callId);
    return;
  }
  call.present.delete(caller.user.id);
  if (call.present.size <= 1) endCall(ctx, call, "completed");
}

export function rejectCall(ctx: ServerContext, caller: Caller, callId: unknown): void {
  const call = callFor(ctx.state, callId, caller.user.id);
  if (call.endedAt !== null) return;
  if (caller.user.id === call.initiatorId) {
    leaveCall(ctx, caller, callId);
    return;
  }
  call.declined.add(caller.user.id);
  const stillAsked = call.memberIds.some(
    (id) => ringsFor(call, id) || (id !== call.initiatorId && call.present.has(id)),
  );
  if (!stillAsked) {
    if (finish(ctx, call, "rejected")) {
      toMembers(ctx, call, "call:rejected", { callId: call.id, userId: caller.user.id, ended: true });
    }
    return;
  }
  // Others of a group still ring or talk: the caller hears of the one decline, the call goes on.
  const declined = { callId: call.id, userId: caller.user.id, ended: false };
  ctx.emitToUser(call.initiatorId, "call:rejected", declined);
  ctx.emitToUser(caller.user.id, "call:rejected", declined);
}

/** The calls ringing for this user now, oldest first. */
export function ringingFor(ctx: ServerContext, caller: Caller) {
  return [...callsOf(ctx.state).calls.values()]
    .filter((call) => call.memberIds.includes(caller.user.id) && ringsFor(call, caller.user.id))
    .map((call) => incomingJson(ctx.state, call));
}

/** Every call the user was asked into or placed, newest first. */
export function historyOf(ctx: ServerContext, caller: Caller) {
  return [...callsOf(ctx.state).calls.values()]
    .filter((call) => call.memberIds.includes(caller.user.id))
    .reverse()
    .map((call) => summaryJson(ctx.state, call, caller.user.id));
}

export function runningCallJson(ctx: ServerContext, caller: Caller, conversationId: unknown) {
  const conversation = conversationOf(ctx.state, conversationId, caller.user.id);
  const call = runningCallIn(ctx.state, conversation.id);
  return call ? summaryJson(ctx.state, call, caller.user.id) : null;
}
