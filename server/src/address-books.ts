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

/** The person on the service who has this entry's number, other than the book's owner. */
export function personOf(state: ServerState, ownerId: string, entry: BookEntry): UserRecord | undefined {
  const user = findUserByPhone(state, entry.phone);
  return user && user.id !== ownerId ? user : undefined;
}
