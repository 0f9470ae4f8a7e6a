import type { ServerModule } from "../context.ts";

/** Every feature of the local server, in the order their routes are mounted. */
export const serverModules: readonly ServerModule[] = [];
