import type { ServerContext } from "../context.ts";
import { conversationsOf } from "./messaging-store.ts";

/** The other member of each direct chat the user is in; handed to the status feature where modules are put together. */
export function chatPartnersOf(ctx: ServerContext, userId: string): string[] {
  return conversationsOf(ctx.state, userId)
    .filter((conversation) => conversation.type === "direct")
    .flatMap((conversation) => [...conversation.members.keys()].filter((id) => id !== userId));
}
