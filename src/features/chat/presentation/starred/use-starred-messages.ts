/*
 * Joins the starred list, the signed-in user's id and the clock with the row callbacks into the
 * props of the starred view. Observing the entry re-renders the view when unstar changes the list.
 */
import { clockProvider, useObservable, useProvider } from "../../../../core/providers/index.ts";
import { useOpenChat } from "../../../../shared/navigation/open-chat.ts";
import { useAttempt } from "../../../../shared/widgets/snack-bar.tsx";
import { authControllerProvider } from "../../../auth/index.ts";
import { starredMessagesProvider } from "./starred-messages.ts";
import type { StarredMessagesViewProps } from "./starred-messages-view.tsx";

/** The starred list, the signed-in user, and what a row does. */
export function useStarredMessages(): StarredMessagesViewProps {
  const entry = useProvider(starredMessagesProvider);
  const list = useObservable(entry);
  const myId = useObservable(useProvider(authControllerProvider)).user?.id ?? "";
  const clock = useProvider(clockProvider);
  const openChat = useOpenChat();
  const attempt = useAttempt();
  return {
    list,
    myId,
    clock,
    onOpen: (message) => openChat(message.conversationId),
    // A refused unstar restores the list and then rejects, so it runs inside attempt; the row
    // itself does not wait.
    onUnstar: (message) => void attempt(() => entry.unstar(message)),
    onRefresh: () => entry.refetch(),
  };
}
