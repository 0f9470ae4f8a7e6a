/*
 * Sends a query to the server and turns the messages listed in its reply into chat messages, using
 * the same schema that forwarding and sending read theirs with.
 */
import type { Clock } from "../../../../core/time/clock.ts";
import type { ChatMessage } from "../../domain/chat-message.ts";
import { messageFromJson, serverMessageSchema } from "../../domain/server-message.ts";
import type { ChatApi } from "../base/chat-api.ts";
import { readListed } from "../base/listed-items.ts";

/** Searching the user's messages on the server; the hits are shown, never stored. */
export class MessageSearch {
  constructor(
    private readonly api: Pick<ChatApi, "get">,
    private readonly clock: Pick<Clock, "now">,
  ) {}

  async search(query: string): Promise<ChatMessage[]> {
    const reply = await this.api.get("/messages/search", { q: query });
    // Taken once, after the reply is in, so the hits of one search are converted against the same
    // moment.
    const now = new Date(this.clock.now());
    return readListed(serverMessageSchema, reply.messages, '"messages" of a search').map((message) =>
      messageFromJson(message, now),
    );
  }
}
