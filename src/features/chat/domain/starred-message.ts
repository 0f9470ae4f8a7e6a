import { z } from "zod/mini";
import { field, jsonObject, lazySchema, readPayload } from "../../../core/payload/index.ts";

/** What a starred message without words of its own reads as, by its type. */
const TYPE_PREVIEWS: Readonly<Record<string, string>> = {
  image: "📷 Photo",
  video: "🎥 Video",
  voice: "🎤 Voice message",
  audio: "🎵 Audio",
  document: "📄 Document",
  location: "📍 Location",
};

const starredSchema = lazySchema(() =>
  z.object({
    id: field.id(),
    conversationId: field.id(),
    conversation: z.catch(
      z.optional(z.object({ title: field.looseText(), type: field.looseText() })),
      undefined,
    ),
    senderId: field.looseText(),
    senderName: field.looseText(),
    type: field.looseText(),
    body: z.catch(z.optional(jsonObject), undefined),
    createdAt: field.timestamp(),
  }),
);

const starredReply = lazySchema(() => z.object({ messages: z.catch(field.list(z.unknown()), []) }));

/** One row of the starred messages: which message, where, by whom, and a line of it. */
export class StarredMessage {
  private constructor(
    readonly id: string,
    readonly conversationId: string,
    /** The conversation's name; "" when unknown. */
    readonly title: string,
    readonly isGroup: boolean,
    readonly senderId: string | undefined,
    /** "" when unknown. */
    readonly senderName: string,
    readonly preview: string,
    readonly createdAt: Date,
  ) {
    Object.freeze(this);
  }

  /** One entry of the list; undefined for one that names no message or conversation. */
  static fromJson(value: unknown, now: Date): StarredMessage | undefined {
    const entry = readPayload(starredSchema, value);
    if (entry === undefined) return undefined;
    const { text, caption } = entry.body ?? {};
    const words = typeof text === "string" ? text : typeof caption === "string" ? caption : "";
    const preview = words !== "" ? words : (TYPE_PREVIEWS[entry.type ?? "text"] ?? "Message");
    return new StarredMessage(
      entry.id,
      entry.conversationId,
      entry.conversation?.title ?? "",
      (entry.conversation?.type ?? "direct") !== "direct",
      entry.senderId,
      entry.senderName ?? "",
      preview,
      entry.createdAt ?? now,
    );
  }

  /** The reply of GET "/messages/starred": its "messages", skipping what is not a message. */
  static listFromJson(reply: unknown, now: Date): StarredMessage[] {
    const messages = readPayload(starredReply, reply)?.messages ?? [];
    return messages.flatMap((entry) => StarredMessage.fromJson(entry, now) ?? []);
  }
}
