import { StarredMessagesView } from "./starred-messages-view.tsx";
import { useStarredMessages } from "./use-starred-messages.ts";

/** The page of the user's starred messages. */
export function StarredMessagesScreen() {
  return <StarredMessagesView {...useStarredMessages()} />;
}
