/*
 * Handles what one signed-in socket asks about messages: sending, editing, deleting, reacting and
 * typing. messageRequests ties each event name to a function that reads the untyped data, checks
 * it and the caller's standing, changes the stored message and tells the members. Refusals are
 * thrown before the stored message is touched, so a refused edit or deletion leaves it as it was.
 * Typing differs: it stores nothing and stays silent when the conversation or block check fails.
 */
import type { Socket } from "socket.io";
import type { Caller, ServerContext } from "../context.ts";
import { ApiError, validationFailed } from "../errors.ts";
import { keepForOneViewing } from "../media-store.ts";
import { bodyOf } from "../requests.ts";
import { spendAllowance } from "../usage-limits.ts";
import { refuseIfBlocked } from "./blocked-senders.ts";
import { checkedBody, editedText } from "./message-bodies.ts";
import { announceConversation, toMembers } from "./messaging-events.ts";
import { messageJson } from "./messaging-json.ts";
import {
  appendMessage,
  conversationOf,
  messageFor,
  messaging,
  type StoredConversation,
  type StoredMessage,
  setReaction,
} from "./messaging-store.ts";
import { withdrawMedia } from "./withdrawn-media.ts";

const MAX_ID = 100;
/**
 * Counted in UTF-16 units, not visible symbols: a family emoji of four people takes 11, four pairs
 * and three joiners.
 */
const MAX_EMOJI = 16;

const notOwner = () => new ApiError(403, "not_message_owner", "Only the sender can change this message.");

function messageId(value: unknown): string {
  // The id is returned as sent, without trimming, so "m1" and " m1" name different messages.
  if (typeof value !== "string" || value.trim() === "" || value.length > MAX_ID) {
    throw validationFailed('"id" must name the message.');
  }
  return value;
}

/**
 * Stores a message and tells every member. The client's id is the message id: sending the same
 * id again (an answer that was lost) gives the stored copy and tells nobody twice; the same id
 * from anyone else, or for another conversation, is a conflict.
 */
function send(ctx: ServerContext, socket: Socket, caller: Caller, data: unknown) {
  const request = bodyOf(data);
  const id = messageId(request.id);
  const conversation = conversationOf(ctx.state, request.conversationId, caller.user.id);
  const existing = messaging(ctx.state).messages.get(id);
  // This comes before the block, body and allowance checks, so a repeat costs nothing and still
  // gets its answer if the sender was blocked in the meantime. The stored body is returned, even
  // if the repeated request carries another.
  if (existing) {
    if (existing.senderId === caller.user.id && existing.conversationId === conversation.id) {
      return { message: messageJson(ctx.state, existing) };
    }
    throw new ApiError(409, "message_id_conflict", "A message with this id already exists.");
  }
  refuseIfBlocked(ctx.state, conversation, caller.user.id);
  const { type, body } = checkedBody(ctx.state, caller.user.id, request.type, request.body);
  spendAllowance(ctx, "messages", caller.user.id);
  const replyToId = request.replyToId ?? null;
  // A missing replyToId counts as null, meaning no reply. Any other value must equal the id of a
  // message in this conversation, which also rules out values that are not strings and makes the
  // cast below hold.
  if (replyToId !== null && !conversation.messages.some((m) => m.id === replyToId)) {
    throw validationFailed("The message this replies to is not in this chat.");
  }
  const message = appendMessage(ctx.state, conversation, {
    id,
    senderId: caller.user.id,
    type,
    body,
    replyToId: replyToId as string | null,
  });
  // Runs only once the message is stored, so a send refused above leaves the attachment's ordinary
  // address working.
  if (body.viewOnce === true) keepForOneViewing(ctx.state, body.attachmentId as string);
  const json = messageJson(ctx.state, message);
  // The sending socket has the acknowledgement; the sender's other devices get the event.
  toMembers(ctx, conversation, "message:new", json, { exceptSocket: socket.id });
  announceConversation(ctx, conversation);
  return { message: json };
}

function ownMessage(ctx: ServerContext, caller: Caller, id: unknown) {
  const found = messageFor(ctx.state, messageId(id), caller.user.id);
  // Membership alone is not enough here: other members can find the message but get a 403 if they
  // try to change it.
  if (found.message.senderId !== caller.user.id) throw notOwner();
  return found;
}

function liveMessage(message: StoredMessage): StoredMessage {
  // Deletion for everyone empties the body and reactions. Without this check, a later edit or
  // reaction would put content back into a deleted message.
  if (message.deletedForAll) throw validationFailed("This message was deleted.");
  return message;
}

function edit(ctx: ServerContext, caller: Caller, data: unknown) {
  const request = bodyOf(data);
  const { message, conversation } = ownMessage(ctx, caller, request.id);
  liveMessage(message);
  if (message.type !== "text") throw validationFailed("Only text messages can be edited.");
  const text = editedText(request.body);
  spendAllowance(ctx, "messages", caller.user.id);
  // Builds a new body with the other keys kept, rather than writing into the old one, which
  // earlier messageJson results still point to.
  message.body = { ...message.body, text };
  message.editedAt = new Date().toISOString();
  const json = messageJson(ctx.state, message);
  toMembers(ctx, conversation, "message:updated", json);
  return { message: json };
}

function remove(ctx: ServerContext, caller: Caller, data: unknown) {
  const request = bodyOf(data);
  const scope = request.scope;
  if (scope !== "me" && scope !== "everyone") throw validationFailed('"scope" must be "me" or "everyone".');
  if (scope === "me") {
    const { message, conversation } = messageFor(ctx.state, messageId(request.id), caller.user.id);
    // Hiding is open to any member, not just the sender, and spends no allowance. The message
    // itself stays as it is for the others, so only the caller is told.
    conversation.members.get(caller.user.id)?.hiddenMessageIds.add(message.id);
    ctx.emitToUser(caller.user.id, "message:deleted", {
      id: message.id,
      scope,
      conversationId: conversation.id,
    });
    return {};
  }
  const { message, conversation } = ownMessage(ctx, caller, request.id);
  spendAllowance(ctx, "messages", caller.user.id);
  message.deletedForAll = true;
  // Must run before the body is emptied on the next line, because the body holds the attachmentId
  // that leads to the file.
  withdrawMedia(ctx.state, message);
  message.body = {};
  message.reactions = [];
  toMembers(ctx, conversation, "message:deleted", {
    id: message.id,
    scope,
    conversationId: conversation.id,
  });
  // The conversation list previews the last message, so deleting an older one changes nothing
  // there. With messages 1 to 3, only deleting 3 sends an update.
  if (conversation.messages.at(-1) === message) announceConversation(ctx, conversation);
  return {};
}

function react(ctx: ServerContext, caller: Caller, data: unknown) {
  const request = bodyOf(data);
  // A missing emoji is treated like null and takes the reaction back; an empty string is refused
  // instead.
  const emoji = request.emoji ?? null;
  if (emoji !== null && (typeof emoji !== "string" || emoji === "" || emoji.length > MAX_EMOJI)) {
    throw validationFailed('"emoji" must be one emoji, or null to take a reaction back.');
  }
  const { message, conversation } = messageFor(ctx.state, messageId(request.id), caller.user.id);
  liveMessage(message);
  spendAllowance(ctx, "messages", caller.user.id);
  setReaction(message, caller.user.id, emoji);
  toMembers(ctx, conversation, "reaction:updated", {
    messageId: message.id,
    conversationId: conversation.id,
    userId: caller.user.id,
    emoji,
  });
  return {};
}

/**
 * Typing is relayed to the other members only; a conversation the caller is not in, or a direct
 * one with someone who blocked the caller, is ignored.
 */
function typing(ctx: ServerContext, caller: Caller, data: unknown, isTyping: boolean) {
  const request = bodyOf(data);
  let conversation: StoredConversation;
  // Typing is only a hint, so a refusal ends quietly here instead of reaching the client as an
  // error.
  try {
    conversation = conversationOf(ctx.state, request.conversationId, caller.user.id);
    refuseIfBlocked(ctx.state, conversation, caller.user.id);
  } catch {
    return;
  }
  const signal = {
    conversationId: conversation.id,
    userId: caller.user.id,
    isTyping,
    kind: request.kind === "audio" ? "audio" : "text",
  };
  // Leaves out all of the caller's devices, whereas send leaves out only the socket that sent.
  toMembers(ctx, conversation, "typing", signal, { exceptUser: caller.user.id });
}

/** The messaging requests of one signed-in socket. */
export function messageRequests(socket: Socket, ctx: ServerContext, caller: Caller): void {
  ctx.onRequest(socket, "message:send", (data) => send(ctx, socket, caller, data));
  ctx.onRequest(socket, "message:edit", (data) => edit(ctx, caller, data));
  ctx.onRequest(socket, "message:delete", (data) => remove(ctx, caller, data));
  ctx.onRequest(socket, "message:react", (data) => react(ctx, caller, data));
  // Signals without an answer, registered as requests all the same so a failure never escapes.
  ctx.onRequest(socket, "typing:start", (data) => typing(ctx, caller, data, true));
  ctx.onRequest(socket, "typing:stop", (data) => typing(ctx, caller, data, false));
}
