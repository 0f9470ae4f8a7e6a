/**
 * The bodies of outgoing messages, key by key as every reader of the message format expects
 * them: a key is written only when it has something to say.
 */
import type { JsonObject } from "../../../../core/payload/index.ts";
import { MEDIA_KINDS, type PickedMedia } from "../../../media/index.ts";
import type { MessageBody } from "../../domain/message-body.ts";

export interface TextExtras {
  mentions?: readonly string[];
  /** The link preview of the text's first link, as the server's lookup gave it. */
  preview?: JsonObject;
  /** The status update this text answers. */
  statusReply?: JsonObject;
}

export function textBody(text: string, { mentions = [], preview, statusReply }: TextExtras = {}): JsonObject {
  const body: JsonObject = { text };
  if (preview) body.preview = preview;
  if (mentions.length > 0) body.mentions = [...mentions];
  if (statusReply) body.statusReply = statusReply;
  return body;
}

/** Options are numbered "o1", "o2", … in the order given. */
export function pollBody(question: string, options: readonly string[], multiple: boolean): JsonObject {
  return { question, options: options.map((text, index) => ({ id: `o${index + 1}`, text })), multiple };
}

/** "userId" is always written: null says the contact is not on the service. */
export function contactBody(name: string, phones: readonly string[], userId: string | undefined): JsonObject {
  return { name, phones: [...phones], userId: userId ?? null };
}

export function locationBody(latitude: number, longitude: number): JsonObject {
  return { latitude, longitude };
}

/** What is known of the media before its upload: the attachment id comes afterwards. */
function mediaFacts(media: PickedMedia, body: JsonObject): JsonObject {
  if (media.waveform) body.waveform = [...media.waveform];
  if (media.durationMs !== undefined) body.durationMs = media.durationMs;
  if (media.width !== undefined) body.width = media.width;
  if (media.height !== undefined) body.height = media.height;
  return body;
}

/** One media message sent on its own; a round video keeps its video-note mark. */
export function mediaBody(media: PickedMedia): JsonObject {
  const body = mediaFacts(media, {});
  if (media.videoNote) body.videoNote = true;
  return body;
}

/** One item of a batch picked together: its caption and view-once choice travel with it. */
export function batchItemBody(
  caption: string | undefined,
  media: PickedMedia,
  viewOnce: boolean,
): JsonObject {
  const body = mediaFacts(media, caption === undefined ? {} : { caption });
  if (viewOnce) body.viewOnce = true;
  return body;
}

/** What the upload adds to the stored body: the attachment, and what is known of the file now. */
export function uploadedFields(
  attachmentId: string,
  caption: string | undefined,
  media: PickedMedia,
): JsonObject {
  const fields: JsonObject = { attachmentId };
  if (caption !== undefined) fields.caption = caption;
  if (media.waveform) fields.waveform = [...media.waveform];
  if (media.durationMs !== undefined) fields.durationMs = media.durationMs;
  return fields;
}

/** Media types carry their file as an attachment; a row of one without it cannot be sent. */
const mediaTypes: ReadonlySet<string> = new Set(MEDIA_KINDS);

export function lacksAttachment(type: string, body: MessageBody): boolean {
  return mediaTypes.has(type) && typeof body.attachmentId !== "string";
}
