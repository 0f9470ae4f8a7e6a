import type { ServerModule } from "../context.ts";
import type { ChatPartners } from "./status-audience.ts";
import { statusControl } from "./status-control.ts";
import { statusRoutes } from "./status-routes.ts";

export type { ChatPartners } from "./status-audience.ts";

/** Status updates: each viewer's feed of the people they know, seen for a day. */
export const statusModule = (partners: ChatPartners): ServerModule => ({
  name: "status",
  http: statusRoutes(partners),
  control: statusControl,
});
