/*
 * Draws a round button in the lower right corner that zooms in and out as `shown` changes and
 * leaves the page once hidden. It keeps no state: the parent decides when it shows, what it counts
 * and what a tap does.
 */
import KeyboardDoubleArrowDown from "@mui/icons-material/KeyboardDoubleArrowDown";
import Badge from "@mui/material/Badge";
import Fab from "@mui/material/Fab";
import Tooltip from "@mui/material/Tooltip";
import Zoom from "@mui/material/Zoom";
import { memo } from "react";

/** Back to the newest message, with the count of messages that came in meanwhile. */
export const ScrollDownButton = memo(function ScrollDownButton({
  shown,
  count,
  onTap,
}: {
  shown: boolean;
  /**
   * Below 1 there is no badge and the label names no number. Above 999 the badge reads "999+",
   * while the label still gives the full count.
   */
  count: number;
  onTap: () => void;
}) {
  return (
    <Zoom in={shown} timeout={160} unmountOnExit>
      <Tooltip title="Scroll to the latest message">
        <Fab
          size="small"
          color="default"
          aria-label={
            count >= 1 ? `Scroll to the latest message, ${count} new` : "Scroll to the latest message"
          }
          onClick={onTap}
          sx={{
            position: "absolute",
            right: 12,
            bottom: 12,
            bgcolor: "background.paper",
            color: "text.secondary",
          }}
        >
          <Badge badgeContent={count >= 1 ? count : undefined} color="primary" max={999}>
            <KeyboardDoubleArrowDown />
          </Badge>
        </Fab>
      </Tooltip>
    </Zoom>
  );
});
