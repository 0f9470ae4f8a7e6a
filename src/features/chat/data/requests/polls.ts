import { pathOf } from "../../../../core/network/path-of.ts";
import { type JsonObject, jsonObject, readPayload } from "../../../../core/payload/index.ts";
import type { ChatApi } from "../base/chat-api.ts";

/** Who chose each option of a poll: option id to the ids of the users who chose it. */
export type PollVotes = ReadonlyMap<string, readonly string[]>;

/**
 * The votes of a reply's "poll". Anything that is not as described gives no votes rather than
 * a failure: a poll without votes reads the same to the person looking at it.
 */
export function votesFrom(reply: JsonObject): PollVotes {
  const votes = readPayload(jsonObject, readPayload(jsonObject, reply.poll)?.votes);
  const read = new Map<string, readonly string[]>();
  for (const [optionId, userIds] of Object.entries(votes ?? {})) {
    if (!Array.isArray(userIds)) continue;
    read.set(
      optionId,
      userIds.filter((id): id is string => typeof id === "string"),
    );
  }
  return read;
}

/** Reading and casting the votes of a poll message; nothing is stored. */
export class Polls {
  constructor(private readonly api: Pick<ChatApi, "get" | "post">) {}

  async pollVotes(messageId: string): Promise<PollVotes> {
    return votesFrom(await this.api.get(pathOf`/messages/${messageId}/poll`));
  }

  /** Replaces the user's choice (none takes the vote back); gives the votes after it. */
  async votePoll(messageId: string, optionIds: readonly string[]): Promise<PollVotes> {
    return votesFrom(await this.api.post(pathOf`/messages/${messageId}/vote`, { optionIds: [...optionIds] }));
  }
}
