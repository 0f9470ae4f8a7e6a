import type { ServerContext } from "../context.ts";

/**
 * What deals need of the messaging core: a deal chat made for a new deal, and the chat following
 * changed terms. The messaging core offers it; the server's composition hands it in.
 */
export interface DealChats {
  open(ctx: ServerContext, memberIds: readonly string[], title: string): string;
  follow(ctx: ServerContext, conversationId: string, memberIds: readonly string[], title: string): void;
}
