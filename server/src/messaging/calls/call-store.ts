import { ApiError } from "../../errors.ts";
import type { ServerState } from "../../state.ts";
import { type UserRecord, users } from "../../users.ts";

export type CallType = "audio" | "video";
export type EndReason = "completed" | "missed" | "rejected" | "cancelled";

/** One call, from its invite to its end; kept afterwards as a row of each member's history. */
export interface StoredCall {
  id: string;
  conversationId: string;
  type: CallType;
  isGroup: boolean;
  initiatorId: string;
  /** Everyone asked in: the conversation's members when the call was placed. */
  memberIds: string[];
  /** Who is in the call now: the caller from the invite, each callee from their answer. */
  present: Set<string>;
  /** Callees who declined; a group call goes on ringing for the others. */
  declined: Set<string>;
  startedAt: string;
  answeredAt: string | null;
  endedAt: string | null;
  endReason: EndReason | null;
  ringTimer: ReturnType<typeof setTimeout> | undefined;
}

/** The ring time-out: a call nobody answers ends as missed after this long. */
export const DEFAULT_RING_TIMEOUT_MS = 60_000;

interface CallsSlice {
  /** In the order placed. */
  calls: Map<string, StoredCall>;
  ringTimeoutMs: number;
}

export const callsOf = (state: ServerState): CallsSlice =>
  state.slice("calls", () => ({ calls: new Map(), ringTimeoutMs: DEFAULT_RING_TIMEOUT_MS }));

export const callNotFound = () =>
  new ApiError(404, "call_not_found", "This call does not exist or you are not in it.");

/** The call, when the user was asked into it; anything else reads as not found. */
export function callFor(state: ServerState, callId: unknown, userId: string): StoredCall {
  const call = typeof callId === "string" ? callsOf(state).calls.get(callId) : undefined;
  if (!call?.memberIds.includes(userId)) throw callNotFound();
  return call;
}

/** The call still running in a conversation, if any. */
export function runningCallIn(state: ServerState, conversationId: string): StoredCall | undefined {
  for (const call of callsOf(state).calls.values()) {
    if (call.conversationId === conversationId && call.endedAt === null) return call;
  }
  return undefined;
}

/** Whether the call still rings for this user: not answered, declined or ended. */
export const ringsFor = (call: StoredCall, userId: string): boolean =>
  call.endedAt === null &&
  call.answeredAt === null &&
  userId !== call.initiatorId &&
  !call.declined.has(userId) &&
  !call.present.has(userId);

const userOf = (state: ServerState, id: string): UserRecord | undefined => users(state).byId.get(id);

/** The offer a callee's devices ring with. */
export function incomingJson(state: ServerState, call: StoredCall) {
  const caller = userOf(state, call.initiatorId);
  return {
    callId: call.id,
    conversationId: call.conversationId,
    type: call.type,
    isGroup: call.isGroup,
    callerId: call.initiatorId,
    callerName: caller?.name ?? "",
    callerAvatarUrl: caller?.avatarUrl ?? null,
  };
}

/** The call as one member remembers it: the others are its participants. */
export function summaryJson(state: ServerState, call: StoredCall, viewerId: string) {
  return {
    id: call.id,
    conversationId: call.conversationId,
    type: call.type,
    isGroup: call.isGroup,
    initiatorId: call.initiatorId,
    outgoing: call.initiatorId === viewerId,
    startedAt: call.startedAt,
    answeredAt: call.answeredAt,
    endedAt: call.endedAt,
    endReason: call.endReason,
    participants: call.memberIds
      .filter((id) => id !== viewerId)
      .map((id) => {
        const user = userOf(state, id);
        return { id, name: user?.name ?? "", avatarUrl: user?.avatarUrl ?? null };
      }),
  };
}
