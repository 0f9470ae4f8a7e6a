/*
 * Turns the untyped body a client sends into the one to be stored, copying known keys and dropping
 * the rest. checkedBody picks a builder by message type; the builder gathers accepted values in a
 * fresh `kept` object, mostly through small field helpers that either fill it or throw. The first
 * failed check ends the work, and the incoming body is never changed. Only media bodies consult
 * the server state, for the uploaded file they refer to. Edits go through editedText, which
 * handles the text alone.
 */
import { ApiError } from "../errors.ts";
import { completedAttachment } from "../media-store.ts";
import type { ServerState } from "../state.ts";

/** The longest message text, and the longest caption: a caption is the text of a media message. */
export const MAX_TEXT = 65_536;
/**
 * Limits are inclusive. Texts are measured with `length`, which counts UTF-16 units, so one emoji
 * such as 😀 counts as 2; lists are measured in entries.
 */
const MAX_POLL_OPTIONS = 12;
const MAX_POLL_QUESTION = 300;
const MAX_POLL_OPTION = 100;
const MAX_CONTACT_NAME = 256;
const MAX_CONTACT_PHONES = 20;
const MAX_PHONE = 32;
const MAX_ID = 100;
const MAX_MENTIONS = 256;
const MAX_WAVEFORM = 256;
const MAX_ADDRESS = 2048;
const MAX_PREVIEW_TITLE = 300;
const MAX_PREVIEW_DESCRIPTION = 1000;
const MAX_PLACE_NAME = 256;
const MAX_SHORT = 32;

/**
 * Refusals share one status and code, so a client can tell them apart only by the message.
 */
const invalidBody = (message: string) => new ApiError(400, "invalid_message_body", message);

type Body = Record<string, unknown>;

/**
 * Null and arrays also have the type "object" in JavaScript, so both are ruled out by hand.
 */
const isObject = (value: unknown): value is Body =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * Trimming serves the test only: " hi " passes and is stored with its spaces, while "   " is
 * refused.
 */
const isWords = (value: unknown): value is string => typeof value === "string" && value.trim() !== "";

const MEDIA_TYPES = new Set(["image", "video", "voice", "document"]);

/** A text the body may leave out; given, it must be a text of at most `max` characters. */
function optionalText(body: Body, key: string, max: number, kept: Body, nullable = false): void {
  const value = body[key];
  // A missing key stays missing. Null is stored only where `nullable` is set: a preview's "title"
  // may be null, but a null "caption" falls through to the type check and is refused.
  if (value === undefined || (nullable && value === null)) {
    if (value === null) kept[key] = null;
    return;
  }
  if (typeof value !== "string") throw invalidBody(`"${key}" must be a text.`);
  if (value.length > max) throw invalidBody(`"${key}" can have at most ${max} characters.`);
  kept[key] = value;
}

/**
 * `missing` is the message for a value that is absent, not a text or blank; a text that is too
 * long gets its own message.
 */
function requiredWords(body: Body, key: string, max: number, missing: string, kept: Body): void {
  const value = body[key];
  if (!isWords(value)) throw invalidBody(missing);
  if (value.length > max) throw invalidBody(`"${key}" can have at most ${max} characters.`);
  kept[key] = value;
}

function textList(value: unknown, key: string, maxItems: number, maxLength: number): string[] {
  // An undefined value is refused here too, so a caller whose list is optional must test for that
  // first, as textBody does with "mentions". An empty list passes.
  if (!Array.isArray(value) || !value.every((item) => typeof item === "string")) {
    throw invalidBody(`"${key}" must be a list of texts.`);
  }
  if (value.length > maxItems) throw invalidBody(`"${key}" can hold at most ${maxItems} entries.`);
  if (value.some((item: string) => item.length > maxLength)) {
    throw invalidBody(`Each of "${key}" can have at most ${maxLength} characters.`);
  }
  return [...value];
}

function optionalNumber(body: Body, key: string, kept: Body): void {
  const value = body[key];
  if (value === undefined) return;
  // NaN is not below 0, and neither is Infinity, so the finite check is what stops them. Zero and
  // fractions pass.
  if (typeof value !== "number" || !Number.isFinite(value) || value < 0) {
    throw invalidBody(`"${key}" must be a number of at least 0.`);
  }
  kept[key] = value;
}

function optionalTrue(body: Body, key: string, kept: Body): void {
  const value = body[key];
  // False is dropped like a missing key, so the stored flag is either true or absent.
  if (value === undefined || value === false) return;
  if (value !== true) throw invalidBody(`"${key}" must be true or false.`);
  kept[key] = true;
}

/** Only what readers of a link preview use. */
function linkPreview(value: unknown): Body {
  if (!isObject(value)) throw invalidBody('"preview" must be an object.');
  const kept: Body = {};
  optionalText(value, "url", MAX_ADDRESS, kept, true);
  optionalText(value, "title", MAX_PREVIEW_TITLE, kept, true);
  optionalText(value, "description", MAX_PREVIEW_DESCRIPTION, kept, true);
  optionalText(value, "siteName", MAX_PREVIEW_TITLE, kept, true);
  optionalText(value, "imagePath", MAX_ADDRESS, kept, true);
  return kept;
}

/**
 * No field is required, so an empty object is accepted; "preview" is the only one that may be
 * null.
 */
function statusReply(value: unknown): Body {
  if (!isObject(value)) throw invalidBody('"statusReply" must be an object.');
  const kept: Body = {};
  optionalText(value, "statusId", MAX_ID, kept);
  optionalText(value, "authorId", MAX_ID, kept);
  optionalText(value, "type", MAX_SHORT, kept);
  optionalText(value, "preview", MAX_TEXT, kept, true);
  optionalText(value, "attachmentId", MAX_ID, kept);
  optionalText(value, "backgroundColor", MAX_SHORT, kept);
  return kept;
}

function textBody(body: Body): Body {
  const kept: Body = {};
  requiredWords(body, "text", MAX_TEXT, "A text message needs some text.", kept);
  if (body.preview !== undefined) kept.preview = linkPreview(body.preview);
  if (body.mentions !== undefined) kept.mentions = textList(body.mentions, "mentions", MAX_MENTIONS, MAX_ID);
  if (body.statusReply !== undefined) kept.statusReply = statusReply(body.statusReply);
  return kept;
}

function mediaBody(state: ServerState, senderId: string, body: Body): Body {
  const attachment =
    typeof body.attachmentId === "string" ? completedAttachment(state, body.attachmentId) : undefined;
  // An id that is not a text, one without a completed upload and a file owned by somebody else all
  // get the same refusal.
  if (!attachment || attachment.ownerId !== senderId) {
    throw invalidBody("A media message needs a file you uploaded.");
  }
  const kept: Body = { attachmentId: attachment.id };
  optionalText(body, "caption", MAX_TEXT, kept);
  for (const key of ["width", "height", "durationMs"]) optionalNumber(body, key, kept);
  if (body.waveform !== undefined) {
    const levels = body.waveform;
    if (!Array.isArray(levels) || levels.length > MAX_WAVEFORM) {
      throw invalidBody(`"waveform" must be a list of at most ${MAX_WAVEFORM} levels.`);
    }
    // Levels must be finite numbers but have no range: negative ones pass, and an empty list does
    // as well.
    if (!levels.every((level) => typeof level === "number" && Number.isFinite(level))) {
      throw invalidBody('"waveform" must be a list of numbers.');
    }
    kept.waveform = [...levels];
  }
  optionalTrue(body, "videoNote", kept);
  optionalTrue(body, "viewOnce", kept);
  return kept;
}

function pollBody(body: Body): Body {
  const kept: Body = {};
  requiredWords(body, "question", MAX_POLL_QUESTION, "A poll needs a question.", kept);
  const options = body.options;
  // With the limit at 12, lists of 2 and 12 options pass, and lists of 1 and 13 are refused.
  if (!Array.isArray(options) || options.length < 2 || options.length > MAX_POLL_OPTIONS) {
    throw invalidBody(`A poll needs 2 to ${MAX_POLL_OPTIONS} options.`);
  }
  kept.options = options.map((option: unknown) => {
    if (!isObject(option) || !isWords(option.id) || !isWords(option.text)) {
      throw invalidBody("Every poll option needs an id and a text.");
    }
    if (option.id.length > MAX_ID || option.text.length > MAX_POLL_OPTION) {
      throw invalidBody(`A poll option can have at most ${MAX_POLL_OPTION} characters.`);
    }
    // Each option is rebuilt from its two known keys, so extra ones sent by the client are not
    // stored.
    return { id: option.id, text: option.text };
  });
  if (body.multiple !== undefined) {
    if (typeof body.multiple !== "boolean") throw invalidBody('"multiple" must be true or false.');
    // Unlike the flags of a media message, an explicit false is stored here.
    kept.multiple = body.multiple;
  }
  return kept;
}

function contactBody(body: Body): Body {
  const kept: Body = {};
  requiredWords(body, "name", MAX_CONTACT_NAME, "A contact needs a name.", kept);
  // The list itself is required, though it may be empty.
  kept.phones = textList(body.phones, "phones", MAX_CONTACT_PHONES, MAX_PHONE);
  // A missing "userId" becomes null, so a stored contact has the key in either case.
  const userId = body.userId ?? null;
  if (userId !== null && (typeof userId !== "string" || userId.length > MAX_ID)) {
    throw invalidBody('"userId" must name a user, or be null.');
  }
  kept.userId = userId;
  return kept;
}

function locationBody(body: Body): Body {
  if (!inRange(body.latitude, 90) || !inRange(body.longitude, 180)) {
    throw invalidBody("A location needs a latitude and a longitude.");
  }
  const kept: Body = { latitude: body.latitude, longitude: body.longitude };
  optionalText(body, "name", MAX_PLACE_NAME, kept);
  return kept;
}

/**
 * Checks the body a client sends with a message of this type; a body no reader could show, or
 * one with a text beyond its limit, is refused with "invalid_message_body". Gives the body as it
 * is stored: only the keys its type has, so nothing else travels to every member.
 */
export function checkedBody(
  state: ServerState,
  senderId: string,
  type: unknown,
  body: unknown,
): { type: string; body: Body } {
  if (typeof type !== "string") throw invalidBody("A message needs a type.");
  // The builders read keys straight from the body, so it must be known to be an object before one
  // is chosen.
  if (!isObject(body)) throw invalidBody("A message body must be an object.");
  if (type === "text") return { type, body: textBody(body) };
  if (MEDIA_TYPES.has(type)) return { type, body: mediaBody(state, senderId, body) };
  if (type === "poll") return { type, body: pollBody(body) };
  if (type === "contact") return { type, body: contactBody(body) };
  if (type === "location") return { type, body: locationBody(body) };
  throw invalidBody(`Messages of type "${type}" cannot be sent.`);
}

/** The new text of an edit, held to the same limit as a sent one. */
export function editedText(body: unknown): string {
  // A body that is not an object yields undefined, which ends in the same refusal as a missing or
  // blank text.
  const text = isObject(body) ? body.text : undefined;
  if (!isWords(text)) throw invalidBody("A text message needs some text.");
  if (text.length > MAX_TEXT) throw invalidBody("This message is too long.");
  return text;
}

/**
 * Both ends count: with a limit of 90, the values -90 and 90 pass and 90.5 does not.
 */
function inRange(value: unknown, limit: number): boolean {
  return typeof value === "number" && Number.isFinite(value) && Math.abs(value) <= limit;
}
