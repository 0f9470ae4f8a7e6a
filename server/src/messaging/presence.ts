import type { Socket } from "socket.io";
import type { Caller, ServerContext } from "../context.ts";
import { maySee } from "../privacy-rules.ts";
import type { ServerState } from "../state.ts";
import { ensureUser } from "../users.ts";
import { conversationsOf } from "./messaging-store.ts";

interface PresenceSlice {
  /** Open sockets per user: online while there is at least one. */
  sockets: Map<string, number>;
}

const presence = (state: ServerState) =>
  state.slice<PresenceSlice>("presence", () => ({ sockets: new Map() }));

/** Everyone who shares a conversation with the user. */
function contactsOf(state: ServerState, userId: string): Set<string> {
  const contacts = new Set<string>();
  for (const conversation of conversationsOf(state, userId)) {
    for (const memberId of conversation.members.keys()) if (memberId !== userId) contacts.add(memberId);
  }
  return contacts;
}

/**
 * A user is online while one of their sockets is open. The people they share a conversation
 * with hear when they come online and when they leave (with the time they were last seen); a
 * socket that opens hears who of those people is online now. Only those the user's last-seen
 * privacy allows hear any of it: online state and time alike.
 */
export function presenceOnConnect(socket: Socket, ctx: ServerContext, caller: Caller): void {
  const slice = presence(ctx.state);
  const userId = caller.user.id;
  const open = slice.sockets.get(userId) ?? 0;
  slice.sockets.set(userId, open + 1);
  const contacts = contactsOf(ctx.state, userId);
  const seesOf = (ownerId: string, viewerId: string) => maySee(ctx.state, ownerId, viewerId, "lastSeen");
  for (const other of contacts) {
    if ((slice.sockets.get(other) ?? 0) > 0 && seesOf(other, userId)) {
      socket.emit("presence", { userId: other, isOnline: true, lastSeenAt: null });
    }
  }
  if (open === 0) {
    for (const other of contacts) {
      if (!seesOf(userId, other)) continue;
      ctx.emitToUser(other, "presence", { userId, isOnline: true, lastSeenAt: null });
    }
  }
  socket.on("disconnect", () => {
    // The slice of the state this socket opened in: a reset since then leaves the new one alone.
    const left = (slice.sockets.get(userId) ?? 1) - 1;
    if (left > 0) {
      slice.sockets.set(userId, left);
      return;
    }
    slice.sockets.delete(userId);
    if (slice !== presence(ctx.state)) return;
    const lastSeenAt = new Date(ctx.now()).toISOString();
    ensureUser(ctx.state, userId).lastSeenAt = lastSeenAt;
    for (const other of contactsOf(ctx.state, userId)) {
      if (!seesOf(userId, other)) continue;
      ctx.emitToUser(other, "presence", { userId, isOnline: false, lastSeenAt });
    }
  });
}
