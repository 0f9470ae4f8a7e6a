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
  /** The right-hand pane while no conversation is open. */
  readonly empty?: ReactNode;
}

/**
 * The conversation list, and on wide windows the open conversation beside it. Each side
 * scrolls on its own; on a narrow window the list fills the tab and conversations open as
 * full-screen pages.
 */
export function ChatSplitView({ list, chat, empty }: ChatSplitViewProps) {
  const split = useIsSplitView();
  const openId = useObservable(useProvider(openChatProvider));
  // The list keeps its place in the tree at every width, so crossing the width keeps its state.
  return (
    <Box sx={{ display: "flex", height: "100%" }} data-layout={split ? "split" : "single"}>
      <Box
        sx={{
          display: "flex",
          flexDirection: "column",
          ...(split
            ? { width: SPLIT_LIST_WIDTH, flexShrink: 0, overflowY: "auto" }
            : { flex: 1, minWidth: 0 }),
        }}
        data-pane="list"
      >
        {list}
      </Box>
      {split ? (
        <>
          <Divider orientation="vertical" flexItem />
          <Box sx={{ flex: 1, minWidth: 0, overflowY: "auto" }} data-pane="chat">
            {openId === undefined ? (
              (empty ?? null)
            ) : (
              <Box key={openId} sx={{ height: "100%" }}>
                {chat(openId)}
              </Box>
            )}
          </Box>
        </>
      ) : null}
    </Box>
  );
}
