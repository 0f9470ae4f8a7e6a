import type { ServerModule } from "../../context.ts";
import { callControl } from "./call-control.ts";
import { callRequests } from "./call-requests.ts";
import { callRoutes } from "./call-routes.ts";

/**
 * Call signalling between the members of a conversation: invites, answers, declines and ends
 * over the socket and REST, the ringing list, the running call of a conversation and each
 * member's history. The media itself goes through the media room (ctx.mediaRoom).
 */
export const callsModule: ServerModule = {
  name: "calls",
  http: callRoutes,
  control: callControl,
  socket: callRequests,
};
