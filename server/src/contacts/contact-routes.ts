import type { FastifyInstance } from "fastify";
import { type BookEntry, bookOf, clearBook, personOf } from "../address-books.ts";
import type { ServerContext } from "../context.ts";
import { ApiError, validationFailed } from "../errors.ts";
import { userSeenBy } from "../privacy-rules.ts";
import { bodyOf, callerOf } from "../requests.ts";
import { spendAllowance } from "../usage-limits.ts";
import { findUserByEmail, type UserRecord } from "../users.ts";

/**
 * A number in international form ("+" and 7 to 15 digits, the first not 0), or none. Only
 * such a number can be matched: without its country it could be anyone's in any country.
 * Blanks, dashes, dots and brackets between the digits are allowed, as people type them.
 */
export function internationalNumber(raw: string): string | undefined {
  const trimmed = raw.trim();
  if (!trimmed.startsWith("+") || /[^0-9\s\-.()]/.test(trimmed.slice(1))) return undefined;
  const digits = trimmed.slice(1).replace(/[^0-9]/g, "");
  if (digits.length < 7 || digits.length > 15 || digits.startsWith("0")) return undefined;
  return `+${digits}`;
}

/**
 * A contact object of the replies: the owner's name for them, their account as their privacy
 * shows it to the owner (`seen`), and their number.
 */
export const contactJson = <Seen>(entry: BookEntry, user: UserRecord, seen: (user: UserRecord) => Seen) => ({
  contactName: entry.name,
  user: seen(user),
  phoneE164: user.phoneE164,
});

/** Entries one sync request may carry; the client sends at most this many per batch. */
export const MAX_SYNC_ENTRIES = 500;
const MAX_NAME = 80;

function syncEntries(body: Record<string, unknown>): { phone: string; name: string }[] {
  const contacts = body.contacts;
  if (!Array.isArray(contacts)) throw validationFailed('"contacts" must be a list.');
  if (contacts.length > MAX_SYNC_ENTRIES)
    throw validationFailed(`Send at most ${MAX_SYNC_ENTRIES} contacts at a time.`);
  return contacts.map((item: unknown) => {
    const entry = bodyOf(item);
    const name = entry.name ?? "";
    if (typeof entry.phone !== "string" || typeof name !== "string")
      throw validationFailed('Each contact must have a "phone" text and a "name" text.');
    return { phone: entry.phone, name: Array.from(name.trim()).slice(0, MAX_NAME).join("") };
  });
}

/**
 * Contact discovery. A sync stores the numbers it can match (international ones, not the
 * caller's own, each once) in the caller's book and answers with the people among them;
 * "skipped" counts the rest. A full sync starts the book afresh with its first batch, and
 * "removed" counts the numbers that batch left out; the batches after it add to the book.
 * The contacts list is worked out anew at each request, so a number that joins later shows.
 */
export function contactRoutes(app: FastifyInstance, ctx: ServerContext): void {
  /** A person as the caller may see them. */
  const seenBy = (viewer: UserRecord) => (person: UserRecord) => userSeenBy(ctx.state, person, viewer.id);
  type Contact = ReturnType<typeof contactJson<ReturnType<ReturnType<typeof seenBy>>>>;

  app.post("/contacts/sync", async (request) => {
    const { user } = callerOf(ctx, request);
    // Each sync answers who of its numbers is on the service: its rate bounds how fast anyone
    // can sweep through numbers to find people.
    spendAllowance(ctx, "contactSyncs", user.id);
    const body = bodyOf(request.body);
    const entries = syncEntries(body);
    const fullSync = body.fullSync === true;

    const kept = new Map<string, BookEntry>();
    for (const entry of entries) {
      const phone = internationalNumber(entry.phone);
      if (phone === undefined || phone === user.phoneE164 || kept.has(phone)) continue;
      kept.set(phone, { phone, name: entry.name });
    }
    let removed = 0;
    if (fullSync) {
      for (const phone of clearBook(ctx.state, user.id).keys()) if (!kept.has(phone)) removed++;
    }
    const book = bookOf(ctx.state, user.id);
    const matched: Contact[] = [];
    for (const entry of kept.values()) {
      book.set(entry.phone, entry);
      const person = personOf(ctx.state, user.id, entry);
      if (person) matched.push(contactJson(entry, person, seenBy(user)));
    }
    return { submitted: entries.length, skipped: entries.length - kept.size, removed, matched };
  });

  app.get("/contacts", async (request) => {
    const { user } = callerOf(ctx, request);
    const seen = new Set<string>();
    const contacts: Contact[] = [];
    for (const entry of bookOf(ctx.state, user.id).values()) {
      const person = personOf(ctx.state, user.id, entry);
      if (!person || seen.has(person.id)) continue;
      seen.add(person.id);
      contacts.push(contactJson(entry, person, seenBy(user)));
    }
    const shown = (c: Contact) => (c.contactName.trim() || c.user.name).toLowerCase();
    contacts.sort((a, b) => shown(a).localeCompare(shown(b)));
    return { contacts };
  });

  app.post("/users/find-by-email", async (request) => {
    const { user } = callerOf(ctx, request);
    const email = bodyOf(request.body).email;
    if (typeof email !== "string" || !email.trim().includes("@"))
      throw validationFailed("Enter an email address.");
    const found = findUserByEmail(ctx.state, email.trim());
    if (!found)
      throw new ApiError(404, "user_not_found", "No one on DuvezIzir signed up with that email address.");
    // The address was typed by the caller: it is no secret to them.
    return { user: { ...userSeenBy(ctx.state, found, user.id), email: found.email } };
  });
}
