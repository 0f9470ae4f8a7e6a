/*
 * Draws a strip over the top of the message list, with the pinned message's line on the left and a
 * menu for unpinning on the right. The text is picked from the message on each render, and the
 * callers' functions do the finding and the unpinning. The only state held here is the element the
 * menu hangs from. Since the component is memoized, it is drawn again for its parent only when the
 * message or one of the two functions is a different object.
 */
import PushPin from "@mui/icons-material/PushPin";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Tooltip from "@mui/material/Tooltip";
import { memo, useId, useState } from "react";
import { oneLineText } from "../../../../shared/utils/text-format.ts";
import { type ChatMessage, messagePreview } from "../../index.ts";
import { AccentQuote } from "../widgets/accent-quote.tsx";

/** Height the banner takes over the top of the list. */
export const PINNED_BANNER_HEIGHT = 54;

/** The pinned message's line: its preview, or why it cannot be shown. */
export function pinnedLine(message: ChatMessage | undefined): string {
  // Without the message there is nothing to preview, yet the banner stays and its tap still calls
  // onTap.
  if (message === undefined) return "Tap to find it in the chat";
  // Tested before the preview, so a deleted message's body never reaches the banner.
  if (message.deletedForAll) return "This message was deleted";
  return oneLineText(messagePreview(message.type, message.body));
}

/** The pinned message across the top of the list; a tap finds it, its menu unpins it. */
export const PinnedBanner = memo(function PinnedBanner({
  message,
  onTap,
  onUnpin,
}: {
  message: ChatMessage | undefined;
  onTap: () => void;
  onUnpin: () => void;
}) {
  // Doubles as the open flag: null means closed, and the pressed button both opens the menu and
  // places it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  return (
    <Box
      sx={{
        position: "absolute",
        top: 0,
        left: 0,
        right: 0,
        height: PINNED_BANNER_HEIGHT,
        zIndex: 1,
        display: "flex",
        alignItems: "center",
        bgcolor: "background.paper",
        boxShadow: "0 1px 2px rgba(0,0,0,0.12)",
      }}
    >
      <ButtonBase
        onClick={onTap}
        sx={{ flex: 1, minWidth: 0, height: "100%", justifyContent: "flex-start", px: 1.5 }}
      >
        <AccentQuote shape="line" accent="primary.main" title="Pinned message" text={pinnedLine(message)} />
      </ButtonBase>
      <Tooltip title="Pinned message options">
        <IconButton
          aria-label="Pinned message options"
          aria-haspopup="menu"
          aria-controls={anchor ? menuId : undefined}
          onClick={(event) => setAnchor(event.currentTarget)}
          sx={{ mr: 0.5 }}
        >
          <PushPin />
        </IconButton>
      </Tooltip>
      <Menu id={menuId} anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem
          onClick={() => {
            // The menu closes at once, whatever comes of the unpinning.
            setAnchor(null);
            onUnpin();
          }}
        >
          Unpin
        </MenuItem>
      </Menu>
    </Box>
  );
});
