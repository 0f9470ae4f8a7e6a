/*
 * Lets a caller read a poll's votes and cast, change or withdraw their own. Both routes identify
 * the caller, then load the message through one shared check that refuses anything but a poll not
 * deleted for all. Ballots live in a slice of the server state, keyed by poll message and then by
 * voter, apart from the message itself. The tally is rebuilt from those ballots on each request,
 * and a vote announces the same tally that it returns to the voter.
 */
import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context.ts";
import { validationFailed } from "../errors.ts";
import { bodyOf, callerOf } from "../requests.ts";
import type { ServerState } from "../state.ts";
import { toMembers } from "./messaging-events.ts";
import { messageFor, type StoredMessage } from "./messaging-store.ts";

/** Per poll message: each voter's chosen option ids. */
const pollVotes = (state: ServerState) =>
  state.slice("poll-votes", () => new Map<string, Map<string, string[]>>());

function optionIdsOf(poll: StoredMessage): string[] {
  const options = Array.isArray(poll.body.options) ? poll.body.options : [];
  return options.map((option) => bodyOf(option).id).filter((id): id is string => typeof id === "string");
}

/** Every option of the poll with the users who chose it, in the poll's order. */
function votesOf(state: ServerState, poll: StoredMessage): Record<string, string[]> {
  const votes: Record<string, string[]> = {};
  // Seeding an empty list per option keeps options nobody chose in the answer.
  for (const optionId of optionIdsOf(poll)) votes[optionId] = [];
  for (const [userId, chosen] of pollVotes(state).get(poll.id) ?? []) {
    for (const optionId of chosen) votes[optionId]?.push(userId);
  }
  return votes;
}

function chosenOptions(poll: StoredMessage, value: unknown): string[] {
  if (!Array.isArray(value) || !value.every((id) => typeof id === "string")) {
    throw validationFailed('"optionIds" must be a list of option ids.');
  }
  // Repeats go before the answers are counted, so ["a", "a"] is one answer even where the poll
  // takes only one.
  const chosen = [...new Set(value as string[])];
  const known = new Set(optionIdsOf(poll));
  if (!chosen.every((id) => known.has(id))) throw validationFailed("That is not an option of this poll.");
  // Only a literal true allows several answers. An empty list passes every check here, which is
  // how a withdrawal gets through.
  if (poll.body.multiple !== true && chosen.length > 1) {
    throw validationFailed("This poll takes one answer.");
  }
  return chosen;
}

/** Reading a poll's votes and voting; every member hears of a vote. */
export function pollRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const pollFor = (userId: string, id: unknown) => {
    const found = messageFor(ctx.state, id, userId);
    if (found.message.type !== "poll" || found.message.deletedForAll) {
      throw validationFailed("This message is not a poll.");
    }
    return found;
  };

  app.get("/messages/:id/poll", async (request) => {
    const { message } = pollFor(callerOf(ctx, request).user.id, (request.params as { id: string }).id);
    return { poll: { votes: votesOf(ctx.state, message) } };
  });

  /** Replaces the caller's choice; an empty list takes the vote back. */
  app.post("/messages/:id/vote", async (request) => {
    const userId = callerOf(ctx, request).user.id;
    const { message, conversation } = pollFor(userId, (request.params as { id: string }).id);
    // A refusal throws here, before any ballot is touched, so the caller's earlier choice stays as
    // it was.
    const chosen = chosenOptions(message, bodyOf(request.body).optionIds);
    const all = pollVotes(ctx.state);
    const ballots = all.get(message.id) ?? new Map<string, string[]>();
    if (chosen.length === 0) ballots.delete(userId);
    else ballots.set(userId, chosen);
    all.set(message.id, ballots);
    const votes = votesOf(ctx.state, message);
    toMembers(ctx, conversation, "poll:updated", { messageId: message.id, votes });
    return { poll: { votes } };
  });
}
