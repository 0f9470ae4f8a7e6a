import type { ServerState } from "./state.ts";
import { findUserByPhone, type UserRecord } from "./users.ts";

/** One number a user sent from their address book, with the name they gave it. */
export interface BookEntry {
  phone: string;
  name: string;
}

/** Each user's synced address book: their numbers in the order first sent, by number. */
const books = (state: ServerState) =>
  state.slice("contacts.books", () => new Map<string, Map<string, BookEntry>>());

export function bookOf(state: ServerState, ownerId: string): Map<string, BookEntry> {
  const all = books(state);
  let book = all.get(ownerId);
  if (!book) {
    book = new Map();
    all.set(ownerId, book);
  }
  return book;
}

/** Starts a user's book afresh; gives the numbers it held. */
export function clearBook(state: ServerState, ownerId: string): Map<string, BookEntry> {
  const old = bookOf(state, ownerId);
  books(state).set(ownerId, new Map());
  return old;
}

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

/** The person on the service who has this entry's number, other than the book's owner. */
export function personOf(state: ServerState, ownerId: string, entry: BookEntry): UserRecord | undefined {
  const user = findUserByPhone(state, entry.phone);
  return user && user.id !== ownerId ? user : undefined;
}
