import type { ServerContext } from "../context.ts";
import { announceConversation } from "./messaging-events.ts";
import { addMember, createConversation, messaging } from "./messaging-store.ts";

/**
 * Deal chats: conversations of type "deal", one per deal, whose members are the deal's people.
 * The deals feature holds them through these two calls only, handed to it where the server's
 * modules are put together.
 */
export const dealChats = {
  /** A new deal chat of these people, announced to each of them; gives its id. */
  open(ctx: ServerContext, memberIds: readonly string[], title: string): string {
    const conversation = createConversation(ctx.state, "deal", memberIds, title);
    announceConversation(ctx, conversation);
    return conversation.id;
  },

  /** The chat follows changed terms: its title, newcomers let in, people taken off the deal let go. */
  follow(ctx: ServerContext, conversationId: string, memberIds: readonly string[], title: string): void {
    const conversation = messaging(ctx.state).conversations.get(conversationId);
    if (!conversation) return;
    const before = [...conversation.members.keys()];
    conversation.title = title;
    for (const userId of memberIds) addMember(ctx.state, conversation, userId);
    for (const userId of before) if (!memberIds.includes(userId)) conversation.members.delete(userId);
    announceConversation(ctx, conversation);
  },
};
