/*
 * Joins the chat feature to the media feature's bubble content. It builds both footers, plain and
 * on-image, from the same message, and passes them down with two theme colours and a callback that
 * reaches the chat repository.
 */
import { useTheme } from "@mui/material/styles";
import { useCallback, useMemo } from "react";
import { useContainer } from "../../../../core/providers/index.ts";
import { MediaBubbleContent } from "../../../media/views.ts";
import { chatRepositoryProvider } from "../../data/chat-repository-provider.ts";
import type { ChatMessage } from "../../index.ts";
import { chatColor } from "./chat-colors.ts";
import { MessageFooter } from "./message-footer.tsx";

/** A media message's content, given what the media feature cannot reach: the footers, the bubble's colours, opening view-once media. */
export function MessageMedia({
  message,
  isMine,
  onRetry,
}: {
  message: ChatMessage;
  isMine: boolean;
  onRetry: (() => void) | undefined;
}) {
  const theme = useTheme();
  const container = useContainer();
  // Memoised so that the media content receives the same object until the theme changes.
  const tones = useMemo(
    () => ({ meta: chatColor(theme, "meta"), accent: chatColor(theme, "highlight") }),
    [theme],
  );
  // The repository is read from the container when the callback runs, not while rendering, and the
  // callback keeps its identity while the container stays the same.
  const openViewOnce = useCallback(
    (messageId: string, attachmentId: string) =>
      container.read(chatRepositoryProvider).openViewOnce(messageId, attachmentId),
    [container],
  );
  return (
    <MediaBubbleContent
      message={message}
      isMine={isMine}
      footer={<MessageFooter message={message} isMine={isMine} onRetry={onRetry} />}
      imageFooter={<MessageFooter message={message} isMine={isMine} onRetry={onRetry} onImage />}
      openViewOnce={openViewOnce}
      tones={tones}
    />
  );
}
