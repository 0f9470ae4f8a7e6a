import { z } from "zod/mini";
import { field, jsonObject, lazySchema, parsePayload } from "../../../core/payload/index.ts";

/** What the notification centre reads of a "message:new" event. */
export interface NewMessageEvent {
  readonly conversationId: string | undefined;
  readonly senderId: string | undefined;
  readonly type: string;
  readonly deletedForAll: boolean;
  /** A copy of "body" when it is an object, else an empty one. */
  readonly body: Readonly<Record<string, unknown>>;
  readonly mentions: readonly unknown[];
  readonly senderName: string | undefined;
}

const eventSchema = lazySchema(() =>
  z.object({
    conversationId: field.optionalText(),
    senderId: field.optionalText(),
    type: field.text("text"),
    deletedForAll: field.onlyTrue(),
    body: z.optional(z.unknown()),
    senderName: field.optionalText(),
  }),
);

const mentionsSchema = lazySchema(() => z.object({ mentions: z.array(z.unknown()) }));

/** Fails with a `ShapeError` when a key the centre reads has the wrong type (a number as the conversation). */
export function readNewMessageEvent(data: unknown): NewMessageEvent {
  const event = parsePayload(eventSchema, data, 'A "message:new" event');
  const body = z.safeParse(jsonObject, event.body);
  const mentions = body.success ? z.safeParse(mentionsSchema, body.data) : undefined;
  return {
    conversationId: event.conversationId,
    senderId: event.senderId,
    type: event.type,
    deletedForAll: event.deletedForAll,
    body: body.success ? { ...body.data } : {},
    mentions: mentions?.success ? mentions.data.mentions : [],
    senderName: event.senderName,
  };
}
