/*
 * Lets signed-in callers read and change their own profile, avatar and two-step PIN. Each handler
 * first resolves the caller from the request and then works on that user object in place, so no
 * route takes a user id and there is no separate save step. Input is checked before the first
 * assignment, which is why a refused request leaves the profile as it was.
 */
import type { FastifyInstance } from "fastify";
import { accounts, clearPin, isSixDigitPin, setPin } from "../accounts.ts";
import type { ServerContext, ServerModule } from "../context.ts";
import { notFound, validationFailed } from "../errors.ts";
import { attachmentContentUrl, completedAttachment } from "../media-store.ts";
import { bodyOf, callerOf } from "../requests.ts";
import { userJson } from "../users.ts";

/** In characters as a person counts them (grapheme clusters): an emoji is one. */
const MAX_NAME = 60;
const MAX_ABOUT = 160;

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });
/**
 * `text.length` would count UTF-16 units instead: a family emoji joined from three people has 8 of
 * those but is one character here.
 */
const characterCount = (text: string) => [...graphemes.segment(text)].length;

/**
 * Null counts as absent, so a field is emptied with "" and not with null. Trimming comes before
 * counting: 60 letters with spaces around them still fit a limit of 60.
 */
function optionalText(body: Record<string, unknown>, key: string, max: number): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw validationFailed(`"${key}" must be a text.`);
  const trimmed = value.trim();
  if (characterCount(trimmed) > max) throw validationFailed(`The ${key} can have at most ${max} characters.`);
  return trimmed;
}

export const meModule: ServerModule = {
  name: "me",

  http(app: FastifyInstance, ctx: ServerContext) {
    app.get("/me", async (request) => {
      const { user, deviceId } = callerOf(ctx, request);
      const device = accounts(ctx.state).devices.get(deviceId);
      // Of the routes here, only this one refreshes the device's last-seen time.
      if (device) device.lastSeenAt = new Date().toISOString();
      return { user: userJson(user) };
    });

    app.patch("/me", async (request) => {
      const { user } = callerOf(ctx, request);
      const body = bodyOf(request.body);
      // Both fields are read before either is assigned, so a good name beside an about text of 161
      // characters changes neither.
      const name = optionalText(body, "name", MAX_NAME);
      const about = optionalText(body, "about", MAX_ABOUT);
      if (name !== undefined) user.name = name;
      if (about !== undefined) user.about = about;
      return { user: userJson(user) };
    });

    app.put("/me/avatar", async (request) => {
      const { user } = callerOf(ctx, request);
      const attachmentId = bodyOf(request.body).attachmentId;
      if (typeof attachmentId !== "string" || attachmentId.trim() === "") {
        throw validationFailed('"attachmentId" must name an uploaded photo.');
      }
      const photo = completedAttachment(ctx.state, attachmentId);
      // An unknown id and another user's photo give the same answer, so a caller cannot learn
      // which ids exist.
      if (!photo || photo.ownerId !== user.id) throw notFound("That photo was not found. Upload it again.");
      if (photo.kind !== "image") throw validationFailed("A profile photo must be an image.");
      user.avatarUrl = attachmentContentUrl(ctx, attachmentId);
      return { user: userJson(user) };
    });

    app.delete("/me/avatar", async (request) => {
      const { user } = callerOf(ctx, request);
      // Only the profile's link is cleared; the attachment stays in the media store.
      user.avatarUrl = null;
      return { user: userJson(user) };
    });

    app.put("/me/two-step", async (request) => {
      const { user } = callerOf(ctx, request);
      const pin = bodyOf(request.body).pin;
      if (!isSixDigitPin(pin)) throw validationFailed("The PIN must be 6 digits.");
      // The PIN is kept apart from the user object. This route and the DELETE below change PIN and
      // flag together, and the two must stay in step.
      setPin(ctx.state, user.id, pin);
      user.twoStepEnabled = true;
      return { ok: true };
    });

    app.delete("/me/two-step", async (request) => {
      const { user } = callerOf(ctx, request);
      clearPin(ctx.state, user.id);
      user.twoStepEnabled = false;
      return { ok: true };
    });
  },
};
