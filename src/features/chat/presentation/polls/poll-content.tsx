import { useCallback, useSyncExternalStore } from "react";
import { useContainer, useObservable, useProvider } from "../../../../core/providers/index.ts";
import { useAttempt } from "../../../../shared/widgets/snack-bar.tsx";
import { authControllerProvider } from "../../../auth/index.ts";
import type { ChatMessage, NameOf } from "../../index.ts";
import { PollContentView } from "./poll-content-view.tsx";
import { pollAllowsMultiple, pollOptions, pollQuestion } from "./poll-options.ts";
import { nextChoice, type PollVotes, pollVotesProvider } from "./poll-votes.ts";

const nothingToFollow = () => () => undefined;

/** The poll's vote state while it can be voted on; none for a poll not yet on the server. */
function usePollVotes(messageId: string | undefined): PollVotes | undefined {
  const container = useContainer();
  const target = messageId === undefined ? undefined : pollVotesProvider(messageId);
  const subscribe = useCallback(
    (onChange: () => void) => (target ? container.listen(target, onChange) : nothingToFollow()),
    [container, target],
  );
  const holder = useCallback(() => (target ? container.read(target) : undefined), [container, target]);
  return useSyncExternalStore(subscribe, holder, holder);
}

/**
 * A poll message's content. Its votes are not stored with it: they are fetched while the bubble
 * shows, follow "poll:updated", and change at once when the user votes.
 */
export function PollContent({ message, nameOf }: { message: ChatMessage; nameOf: NameOf }) {
  const myId = useObservable(useProvider(authControllerProvider)).user?.id;
  const attempt = useAttempt();
  // A pending or unsequenced poll is not on the server yet: nothing to fetch, nothing to vote on.
  const votable = message.status !== "pending" && message.status !== "failed" && message.seq !== undefined;
  const holder = usePollVotes(votable ? message.id : undefined);
  const votes = useObservable(holder);
  const multiple = pollAllowsMultiple(message.body);

  const onTap =
    votable && holder && myId
      ? (optionId: string) => {
          const chosen = [...(holder.state ?? [])].filter(([, ids]) => ids.includes(myId)).map(([id]) => id);
          void attempt(() => holder.vote(myId, nextChoice(chosen, optionId, multiple)), {
            failurePrefix: "Could not vote. ",
          });
        }
      : undefined;

  return (
    <PollContentView
      question={pollQuestion(message.body)}
      multiple={multiple}
      options={pollOptions(message.body)}
      votes={votable ? votes : undefined}
      myId={myId ?? ""}
      onTap={onTap}
      nameOf={nameOf}
    />
  );
}
