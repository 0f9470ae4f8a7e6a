import type { ServerModule } from "../context.ts";
import { botRoutes } from "./bot-routes.ts";
import { botsControl } from "./bots-control.ts";

/** The bots a user owns, and (in test mode) their delivery log and usage. */
export const botsModule: ServerModule = {
  name: "bots",
  http: botRoutes,
  control: botsControl,
};
