import type { ServerModule } from "../context.ts";
import { conversationOperationRoutes } from "./conversation-operations.ts";
import { conversationRoutes } from "./conversation-routes.ts";
import { historyRoutes } from "./history-routes.ts";
import { messageMarkRoutes } from "./message-marks.ts";
import { messageOperationRoutes } from "./message-operations.ts";
import { messageRequests } from "./message-requests.ts";
import { messagingControl } from "./messaging-control.ts";
import { operationsControl } from "./operations-control.ts";
import { pollRoutes } from "./poll-routes.ts";
import { presenceOnConnect } from "./presence.ts";
import { receiptRequests } from "./receipts.ts";
import { syncRequests } from "./sync-pull.ts";
import { viewOnceRoutes } from "./view-once-routes.ts";

/**
 * The messaging core: conversations of two or more members, messages numbered per conversation,
 * sent, edited, deleted and reacted to over the socket, receipts per member, catch-up pulls and
 * presence; the conversation list, history pages, each member's marks on a conversation,
 * forwarding, starring, the pinned message, message info, polls, view-once media and search over REST.
 */
export const messagingModule: ServerModule = {
  name: "messaging",
  http(app, ctx) {
    conversationRoutes(app, ctx);
    historyRoutes(app, ctx);
    conversationOperationRoutes(app, ctx);
    messageOperationRoutes(app, ctx);
    messageMarkRoutes(app, ctx);
    pollRoutes(app, ctx);
    viewOnceRoutes(app, ctx);
  },
  control(app, ctx) {
    messagingControl(app, ctx);
    operationsControl(app, ctx);
  },
  socket(socket, ctx, caller) {
    messageRequests(socket, ctx, caller);
    receiptRequests(socket, ctx, caller);
    syncRequests(socket, ctx, caller);
    presenceOnConnect(socket, ctx, caller);
  },
};
