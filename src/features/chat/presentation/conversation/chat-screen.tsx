import { DealChatBanner } from "../../../deals/index.ts";
import { ChatScreenView } from "./chat-screen-view.tsx";
import { type ChatScreenArgs, useChatScreen } from "./use-chat-screen.ts";

export type ChatScreenProps = ChatScreenArgs;

/**
 * One conversation: its header, the paged message list and the composer. It shows only what the
 * local database holds, watched; it asks the messaging core to fetch history, older pages and to
 * report what was read, and never waits on the network to draw.
 */
export function ChatScreen(props: ChatScreenProps) {
  const view = useChatScreen(props);
  const banner =
    view.summary?.type === "deal" ? <DealChatBanner conversationId={view.conversationId} /> : undefined;
  return <ChatScreenView {...view} banner={banner} />;
}
