/*
 * Turns the raw replies of three contacts requests into domain objects. Each reader gives
 * parsePayload its schema and a label for that reply, then returns the summary or unwraps the one
 * key its caller needs. The sync and list replies share one contact schema, so a person is read
 * the same way in both.
 */
import { z } from "zod/mini";
import { field, lazySchema, parsePayload } from "../../../core/payload/index.ts";
import { type AppUser, appUserSchema } from "../../../core/storage/app-user.ts";
import { ContactSyncSummary } from "../domain/contact-sync-summary.ts";
import { type TovikContact, tovikContactSchema } from "../domain/tovik-contact.ts";

/** A count of the sync reply: any number, rounded to the nearest whole one; missing is 0. */
const count = () =>
  z.pipe(
    field.number(),
    z.transform((value) => Math.round(value)),
  );

/**
 * Counts are rounded before the summary is built, so adding up batches works on whole numbers: 2.6
 * and 2.6 come to 6.
 */
const syncReply = lazySchema(() =>
  z.pipe(
    z.object({
      submitted: count(),
      skipped: count(),
      removed: count(),
      matched: field.list(tovikContactSchema),
    }),
    z.transform(
      (reply) => new ContactSyncSummary(reply.submitted, reply.skipped, reply.removed, reply.matched),
    ),
  ),
);

const contactsReply = lazySchema(() => z.object({ contacts: field.list(tovikContactSchema) }));

const foundUserReply = lazySchema(() => z.object({ user: appUserSchema }));

export const readSyncReply = (reply: unknown): ContactSyncSummary =>
  parsePayload(syncReply, reply, "The contact sync reply");

export const readContactsReply = (reply: unknown): TovikContact[] =>
  parsePayload(contactsReply, reply, "The contacts reply").contacts;

export const readFoundUserReply = (reply: unknown): AppUser =>
  parsePayload(foundUserReply, reply, "The find-by-email reply").user;
