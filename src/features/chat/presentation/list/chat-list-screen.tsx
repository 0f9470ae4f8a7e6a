import { NotificationsPrompt } from "../../../../shared/widgets/notifications-prompt.tsx";
import { ChatListView } from "./chat-list-view.tsx";
import { type ChatListArgs, useChatList } from "./use-chat-list.ts";

export type ChatListScreenProps = ChatListArgs;

/**
 * The first tab: every conversation the device keeps, with filters, the archive, message search,
 * each conversation's actions and the start menu. The app starts the messaging repository with
 * the account, whatever page comes first.
 * It keeps no copy of the conversations: every change shows when the watched query answers.
 */
export function ChatListScreen(props: ChatListScreenProps) {
  return (
    <>
      <NotificationsPrompt />
      <ChatListView {...useChatList(props)} />
    </>
  );
}
