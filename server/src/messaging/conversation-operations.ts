import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ServerContext } from "../context.ts";
import { validationFailed } from "../errors.ts";
import { newId } from "../ids.ts";
import { bodyOf, callerOf } from "../requests.ts";
import { announceConversation, toMembers } from "./messaging-events.ts";
import { messageJson } from "./messaging-json.ts";
import {
  appendMessage,
  conversationOf,
  type MemberState,
  type StoredConversation,
} from "./messaging-store.ts";
import { applyReceipt } from "./receipts.ts";

/** A mute without an end: the client shows the time it is given. */
const MUTED_FOR_GOOD = "9999-12-31T23:59:59.000Z";
/** The longest time after which messages may vanish: 90 days. */
const MAX_DISAPPEAR_SECONDS = 90 * 86_400;

function flagOf(body: unknown, key: string): boolean {
  const value = bodyOf(body)[key];
  if (typeof value !== "boolean") throw validationFailed(`"${key}" must be true or false.`);
  return value;
}

/**
 * Each member's own marks on a conversation, clearing and deleting it for oneself, read marks
 * over REST and the disappearing-messages setting. A member's other devices hear of a change to
 * their marks; everyone hears of the disappearing setting, with a system message.
 */
export function conversationOperationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  /** The conversation of the path and the caller's own view of it. */
  const own = (request: FastifyRequest) => {
    const userId = callerOf(ctx, request).user.id;
    const conversation = conversationOf(ctx.state, (request.params as { id: string }).id, userId);
    return { userId, conversation, member: conversation.members.get(userId) as MemberState };
  };

  /** Registers a change to the caller's own view, answered with `{}` or what `change` gives. */
  const memberChange = (
    action: string,
    change: (member: MemberState, body: unknown, conversation: StoredConversation) => object | undefined,
  ) =>
    app.post(`/conversations/:id/${action}`, async (request) => {
      const { userId, conversation, member } = own(request);
      const answer = change(member, request.body, conversation);
      announceConversation(ctx, conversation, [userId]);
      return answer ?? {};
    });

  memberChange("favourite", (member, body) => {
    member.isFavourite = flagOf(body, "value");
  });

  memberChange("unread", (member, body) => {
    member.markedUnread = flagOf(body, "value");
    if (!member.markedUnread) member.unreadCount = 0;
  });

  memberChange("mute", (member, body) => {
    member.mutedUntil = flagOf(body, "muted") ? MUTED_FOR_GOOD : null;
    return member.mutedUntil === null ? {} : { mutedUntil: member.mutedUntil };
  });

  memberChange("archive", (member, body) => {
    member.isArchived = flagOf(body, "value");
    if (member.isArchived) member.isPinned = false;
  });

  memberChange("pin", (member, body) => {
    member.isPinned = flagOf(body, "value");
  });

  /** The member's copy of every message so far goes; the conversation stays in their list. */
  memberChange("clear", (member, _body, conversation) => {
    for (const message of conversation.messages) member.hiddenMessageIds.add(message.id);
    member.unreadCount = 0;
  });

  /** As clearing, and the conversation leaves the member's lists until a new message arrives. */
  memberChange("delete", (member, _body, conversation) => {
    for (const message of conversation.messages) member.hiddenMessageIds.add(message.id);
    member.unreadCount = 0;
    member.isPinned = false;
    member.markedUnread = false;
    member.isHidden = true;
  });

  // The REST way of the same read receipt, for a client whose socket could not carry it: the
  // senders hear of it as they would over the socket.
  app.post("/conversations/:id/read", async (request) => {
    const { conversation, member } = own(request);
    const upToSeq = bodyOf(request.body).upToSeq;
    if (typeof upToSeq !== "number" || !Number.isSafeInteger(upToSeq) || upToSeq < 0) {
      throw validationFailed('"upToSeq" must be a whole number.');
    }
    applyReceipt(ctx, conversation, member, upToSeq, "read");
    return {};
  });

  app.post("/conversations/:id/disappearing", async (request) => {
    const { userId, conversation } = own(request);
    const seconds = bodyOf(request.body).seconds ?? null;
    if (
      seconds !== null &&
      (typeof seconds !== "number" ||
        !Number.isInteger(seconds) ||
        seconds <= 0 ||
        seconds > MAX_DISAPPEAR_SECONDS)
    ) {
      throw validationFailed(`"seconds" must be a whole number from 1 to ${MAX_DISAPPEAR_SECONDS}, or null.`);
    }
    conversation.disappearSeconds = seconds as number | null;
    const notice = appendMessage(ctx.state, conversation, {
      id: newId(),
      senderId: userId,
      type: "system",
      body:
        seconds === null
          ? { event: "disappearing_off", actorId: userId }
          : { event: "disappearing_on", actorId: userId, seconds },
      replyToId: null,
    });
    toMembers(ctx, conversation, "message:new", messageJson(ctx.state, notice));
    announceConversation(ctx, conversation);
    return {};
  });
}
