import { bookOf, personOf } from "../address-books.ts";
import type { ServerContext } from "../context.ts";
import { users } from "../users.ts";

/** The people one talks with in direct chats; given by the messaging core where modules are put together. */
export type ChatPartners = (ctx: ServerContext, userId: string) => readonly string[];

/** The authors whose updates a user sees: the people in their address book and their chat partners. */
export function authorsSeenBy(ctx: ServerContext, partners: ChatPartners, userId: string): Set<string> {
  const seen = new Set<string>(partners(ctx, userId));
  for (const entry of bookOf(ctx.state, userId).values()) {
    const person = personOf(ctx.state, userId, entry);
    if (person) seen.add(person.id);
  }
  seen.delete(userId);
  return seen;
}

/** Everyone who sees the author's updates, the author left out. */
export function audienceOf(ctx: ServerContext, partners: ChatPartners, authorId: string): string[] {
  return [...users(ctx.state).byId.keys()].filter(
    (userId) => userId !== authorId && authorsSeenBy(ctx, partners, userId).has(authorId),
  );
}
