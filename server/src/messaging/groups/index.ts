import type { ServerModule } from "../../context.ts";
import { communityRoutes } from "./community-routes.ts";
import { groupRoutes } from "./group-routes.ts";
import { inviteRoutes } from "./invite-routes.ts";

/** Groups over the messaging core's conversations (members, roles, settings, invites, join requests) and communities. */
export const groupsModule: ServerModule = {
  name: "groups",
  http(app, ctx) {
    groupRoutes(app, ctx);
    inviteRoutes(app, ctx);
    communityRoutes(app, ctx);
  },
};
