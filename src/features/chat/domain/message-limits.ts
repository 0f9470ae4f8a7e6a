/**
 * What the server takes in one message, checked before anything is sent: a message it would
 * refuse is refused here with a reason the user can act on, and a request too large for the
 * socket's frame is never written to it (the server closes the connection over such a frame
 * without an answer, and the outbox would send it again after every reconnection).
 */

/** The longest text of a message or caption, in UTF-16 code units, as the server counts. */
export const MAX_MESSAGE_TEXT = 65_536;

/** The largest frame the socket carries to the server, in UTF-8 bytes. */
export const MAX_SOCKET_FRAME_BYTES = 1_000_000;

/** Room for the frame's own header: its packet type and acknowledgement number. */
const FRAME_HEADER_BYTES = 32;

const tooLongText = "This message is too long. A message can have at most 65,536 characters.";

/** A message refused before it is stored or sent, for a reason that sending again would not change. */
export class MessageTooLong extends Error {
  override readonly name = "MessageTooLong";

  constructor() {
    super(tooLongText);
  }
}

export function isTextTooLong(text: string): boolean {
  return text.length > MAX_MESSAGE_TEXT;
}

/** Whether a body's text or caption is longer than the server takes. */
export function hasTooLongText(body: Readonly<Record<string, unknown>>): boolean {
  return [body.text, body.caption].some((value) => typeof value === "string" && isTextTooLong(value));
}

/** Whether the request would not fit in one frame of the socket. */
export function isFrameTooLarge(event: string, payload: unknown): boolean {
  let text: string | undefined;
  try {
    text = JSON.stringify([event, payload]);
  } catch {
    return true;
  }
  if (text === undefined) return false;
  // Each UTF-16 unit is at most three bytes: most requests are measured without encoding them.
  const limit = MAX_SOCKET_FRAME_BYTES - FRAME_HEADER_BYTES;
  if (text.length * 3 <= limit) return false;
  return new TextEncoder().encode(text).length > limit;
}
