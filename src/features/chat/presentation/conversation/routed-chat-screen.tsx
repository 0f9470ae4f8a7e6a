import { useParams } from "react-router";
import { ChatScreen } from "./chat-screen.tsx";

/** The conversation page at "/chat/:conversationId"; another id in the path builds a fresh screen. */
export function RoutedChatScreen() {
  const conversationId = useParams().conversationId ?? "";
  return <ChatScreen key={conversationId} conversationId={conversationId} embedded={false} />;
}
