import type { ServerModule } from "../context.ts";
import { conversationRoutes } from "./conversation-routes.ts";
import { messageRequests } from "./message-requests.ts";
import { messagingControl } from "./messaging-control.ts";

/**
 * The messaging core: conversations of two or more members, messages numbered per conversation,
 * sent, edited, deleted and reacted to over the socket, and the conversation list over REST.
 */
export const messagingModule: ServerModule = {
  name: "messaging",
  http: conversationRoutes,
  control: messagingControl,
  socket: messageRequests,
};
