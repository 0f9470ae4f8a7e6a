/*
 * Lets tests put people into the server's state and read back the numbers a user's book holds.
 * Both routes work on the shared server state directly, so no caller, allowance or privacy rule
 * comes into play.
 */
import type { FastifyInstance } from "fastify";
import { bookOf } from "../address-books.ts";
import type { ServerContext } from "../context.ts";
import { newId } from "../ids.ts";
import { bodyOf } from "../requests.ts";
import { ensureUser, type UserRecord } from "../users.ts";

type Body = Record<string, unknown>;

/**
 * Null counts as absent, so a fixture cannot clear a field by sending null; a value of another
 * type throws instead of being converted.
 */
const optional = (value: unknown, name: string): string | undefined => {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new Error(`"${name}" must be a text`);
  return value;
};

/** Test fixtures: people with a number or an address to be found by, and what a user's book holds. */
export function contactsControl(app: FastifyInstance, ctx: ServerContext): void {
  app.post("/contacts/users", async (request) => {
    const body = bodyOf(request.body);
    const user = ensureUser(ctx.state, optional(body.id, "id") ?? newId());
    const fields: Partial<UserRecord> = {};
    for (const key of ["name", "about", "phoneE164", "email", "avatarUrl", "lastSeenAt"] as const) {
      const value = optional(body[key], key);
      // Fields not sent stay out of the assignment below, so posting again for an existing id
      // changes just what was given.
      if (value !== undefined) fields[key] = value;
    }
    Object.assign(user, fields);
    return { id: user.id };
  });

  app.get("/contacts/book", async (request) => {
    const userId = optional((request.query as Body).userId, "userId");
    // An empty text is refused as well as a missing one.
    if (!userId) throw new Error('"userId" is required');
    return { entries: [...bookOf(ctx.state, userId).values()] };
  });
}
