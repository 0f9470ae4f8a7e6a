import { ChatScreenView } from "./chat-screen-view.tsx";
import { type ChatScreenArgs, useChatScreen } from "./use-chat-screen.ts";

export type ChatScreenProps = ChatScreenArgs;

/**
 * One conversation: its header, the paged message list and the composer. It shows only what the
 * local database holds, watched; it asks the messaging core to fetch history, older pages and to
 * report what was read, and never waits on the network to draw.
 */
export function ChatScreen(props: ChatScreenProps) {
  return <ChatScreenView {...useChatScreen(props)} />;
}
