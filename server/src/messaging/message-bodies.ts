import { ApiError } from "../errors.ts";
import { completedAttachment } from "../routes/media.ts";
import type { ServerState } from "../state.ts";

const MAX_TEXT = 65_536;
const MAX_POLL_OPTIONS = 12;

const invalidBody = (message: string) => new ApiError(400, "invalid_message_body", message);

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const isWords = (value: unknown): value is string => typeof value === "string" && value.trim() !== "";

const MEDIA_TYPES = new Set(["image", "video", "voice", "document"]);

/**
 * Checks the body a client sends with a message of this type; a body no reader could show is
 * refused with "invalid_message_body". Gives the body as it is stored.
 */
export function checkedBody(
  state: ServerState,
  senderId: string,
  type: unknown,
  body: unknown,
): { type: string; body: Record<string, unknown> } {
  if (typeof type !== "string") throw invalidBody("A message needs a type.");
  if (!isObject(body)) throw invalidBody("A message body must be an object.");
  if (type === "text") {
    if (!isWords(body.text)) throw invalidBody("A text message needs some text.");
    if (body.text.length > MAX_TEXT) throw invalidBody("This message is too long.");
    if (body.mentions !== undefined && !isTextList(body.mentions)) {
      throw invalidBody('"mentions" must be a list of user ids.');
    }
  } else if (MEDIA_TYPES.has(type)) {
    const attachment =
      typeof body.attachmentId === "string" ? completedAttachment(state, body.attachmentId) : undefined;
    if (!attachment || attachment.ownerId !== senderId) {
      throw invalidBody("A media message needs a file you uploaded.");
    }
    if (body.caption !== undefined && typeof body.caption !== "string") {
      throw invalidBody('"caption" must be a text.');
    }
  } else if (type === "poll") {
    const options = body.options;
    if (!isWords(body.question)) throw invalidBody("A poll needs a question.");
    if (!Array.isArray(options) || options.length < 2 || options.length > MAX_POLL_OPTIONS) {
      throw invalidBody(`A poll needs 2 to ${MAX_POLL_OPTIONS} options.`);
    }
    if (!options.every((o) => isObject(o) && isWords(o.id) && isWords(o.text))) {
      throw invalidBody("Every poll option needs an id and a text.");
    }
  } else if (type === "contact") {
    if (!isWords(body.name)) throw invalidBody("A contact needs a name.");
    if (!isTextList(body.phones)) throw invalidBody('"phones" must be a list of numbers.');
  } else if (type === "location") {
    if (!inRange(body.latitude, 90) || !inRange(body.longitude, 180)) {
      throw invalidBody("A location needs a latitude and a longitude.");
    }
  } else {
    throw invalidBody(`Messages of type "${type}" cannot be sent.`);
  }
  return { type, body };
}

function isTextList(value: unknown): boolean {
  return Array.isArray(value) && value.every((item) => typeof item === "string");
}

function inRange(value: unknown, limit: number): boolean {
  return typeof value === "number" && Number.isFinite(value) && Math.abs(value) <= limit;
}
