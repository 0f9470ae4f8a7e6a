import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import type { ReactNode } from "react";
import { useObservable, useProvider } from "../../../core/providers/index.ts";
import { openChatProvider, useIsSplitView } from "../../../shared/navigation/split-view.ts";

/** Width of the conversation list beside an open conversation. */
export const SPLIT_LIST_WIDTH = 380;

export interface ChatSplitViewProps {
  /** The conversation list. */
  readonly list: ReactNode;
  /** The embedded conversation screen for the open conversation. */
  readonly chat: (conversationId: string) => ReactNode;
}

/**
 * The conversation list, and on wide windows the open conversation beside it. Each side
 * scrolls on its own; on a narrow window the list fills the tab and conversations open as
 * full-screen pages.
 */
export function ChatSplitView({ list, chat }: ChatSplitViewProps) {
  const split = useIsSplitView();
  const openId = useObservable(useProvider(openChatProvider));
  if (!split) return <>{list}</>;
  return (
    <Box sx={{ display: "flex", height: "100%" }} data-layout="split">
      <Box sx={{ width: SPLIT_LIST_WIDTH, flexShrink: 0, overflowY: "auto" }} data-pane="list">
        {list}
      </Box>
      <Divider orientation="vertical" flexItem />
      <Box sx={{ flex: 1, minWidth: 0, overflowY: "auto" }} data-pane="chat">
        {openId === undefined ? null : (
          <Box key={openId} sx={{ height: "100%" }}>
            {chat(openId)}
          </Box>
        )}
      </Box>
    </Box>
  );
}
