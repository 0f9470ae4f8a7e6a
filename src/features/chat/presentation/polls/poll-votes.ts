import { jsonObject, readPayload } from "../../../../core/payload/index.ts";
import { family, ViewModelBase } from "../../../../core/providers/index.ts";
import type { ChatRepository } from "../../data/chat-repository.ts";
import { chatRepositoryProvider } from "../../data/chat-repository-provider.ts";
import { type PollVotes as VotesMap, votesFrom } from "../../data/requests/polls.ts";

export type { VotesMap };

type PollServices = Pick<ChatRepository, "pollVotes" | "votePoll" | "pollUpdates">;

/** What the user's choice becomes after a tap: one answer is replaced or withdrawn, several toggled. */
export function nextChoice(chosen: readonly string[], optionId: string, multiple: boolean): string[] {
  if (multiple) {
    return chosen.includes(optionId) ? chosen.filter((id) => id !== optionId) : [...chosen, optionId];
  }
  return chosen.includes(optionId) ? [] : [optionId];
}

/**
 * The votes as they will be once the server takes the user's new choice: the user leaves every
 * option and joins the chosen ones. Options the votes do not list yet wait for the server.
 */
export function optimisticVotes(
  votes: VotesMap | undefined,
  userId: string,
  optionIds: readonly string[],
): VotesMap {
  const next = new Map<string, readonly string[]>();
  for (const [optionId, voters] of votes ?? []) {
    const others = voters.filter((id) => id !== userId);
    next.set(optionId, optionIds.includes(optionId) ? [...others, userId] : others);
  }
  return next;
}

/**
 * The votes of one poll: fetched when first watched, replaced by every "poll:updated" for it and
 * by each vote's answer, whichever comes last. Nothing until the first answer.
 */
export class PollVotes extends ViewModelBase<VotesMap | undefined> {
  constructor(
    readonly messageId: string,
    private readonly services: PollServices,
  ) {
    super(undefined);
    this.track(
      services.pollUpdates.subscribe((payload) => {
        if (payload.messageId !== messageId) return;
        if (readPayload(jsonObject, payload.votes) === undefined) return;
        this.setState(votesFrom({ poll: { votes: payload.votes } }));
      }),
    );
    void this.load();
  }

  /** A failed fetch leaves the votes as they were. */
  private async load(): Promise<void> {
    try {
      this.setState(await this.services.pollVotes(this.messageId));
    } catch {
      // Silent: the poll shows no counts until an update arrives.
    }
  }

  /** Shows the new choice at once; a refusal puts the old votes back and reaches the caller. */
  async vote(userId: string, optionIds: readonly string[]): Promise<void> {
    const old = this.state;
    this.setState(optimisticVotes(old, userId, optionIds));
    try {
      this.setState(await this.services.votePoll(this.messageId, optionIds));
    } catch (error) {
      this.setState(old);
      throw error;
    }
  }
}

/** One poll's votes per message id, dropped once no bubble shows the poll. */
export const pollVotesProvider = family(
  "pollVotesProvider",
  (ref, messageId: string) => new PollVotes(messageId, ref.watch(chatRepositoryProvider)),
  { autoDispose: true, dispose: (votes) => votes.dispose() },
);
