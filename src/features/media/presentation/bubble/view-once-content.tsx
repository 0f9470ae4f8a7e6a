/*
 * Draws the one-line row of a view-once photo or video and lets its recipient open it. Only a row
 * that is neither the user's own nor already opened is a button; a tap asks openViewOnce for the
 * media and shows it in the viewer without a save option. The opened state is read from the
 * message and never set here, so the row turns to "Opened" only when the message itself changes.
 */
import LooksOne from "@mui/icons-material/LooksOne";
import LooksOneOutlined from "@mui/icons-material/LooksOneOutlined";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import { useTheme } from "@mui/material/styles";
import { useState } from "react";
import { describeError } from "../../../../shared/utils/error-text.ts";
import { useAsk } from "../../../../shared/widgets/ask.tsx";
import { useShowSnackBar } from "../../../../shared/widgets/snack-bar.tsx";
import { useStillShown } from "../../../../shared/widgets/use-still-shown.ts";
import { MediaViewerScreen } from "../viewer/media-viewer-screen.tsx";
import type { BubbleTones, MediaMessage, OpenViewOnce } from "./media-message.ts";

export const ALREADY_OPENED_TEXT = "You have already opened this.";

/** Media each recipient may open once: the sender's own row and an opened one only say what it was. */
export function ViewOnceContent({
  message,
  attachmentId,
  isMine,
  openViewOnce,
  tones,
}: {
  message: MediaMessage;
  attachmentId: string;
  isMine: boolean;
  openViewOnce: OpenViewOnce;
  tones: BubbleTones;
}) {
  const theme = useTheme();
  const { ask, dialog } = useAsk();
  const showSnackBar = useShowSnackBar();
  // Asked after each wait in open, because the bubble may have left the screen by then.
  const stillShown = useStillShown();
  // Swaps the icon for a spinner and makes further taps do nothing, so one row cannot start a
  // second opening while the first is running.
  const [opening, setOpening] = useState(false);
  // Only the boolean true counts; the body is untyped, and a value such as "true" leaves the row
  // openable.
  const opened = message.body.opened === true;
  const openable = !isMine && !opened;
  const video = message.type === "video";
  const colour = openable ? tones.accent : tones.meta;
  const Icon = opened ? LooksOneOutlined : LooksOne;

  const open = async () => {
    setOpening(true);
    try {
      // Undefined is an expected answer, met with the "already opened" text, whereas a rejection
      // lands in the catch and is described as an error.
      const media = await openViewOnce(message.id, attachmentId);
      // Leaving here still runs the finally block, whose own check then skips the state update.
      if (!stillShown()) return;
      if (media === undefined) showSnackBar(ALREADY_OPENED_TEXT);
      else await MediaViewerScreen.open(ask, { video, media, title: "View once", allowSave: false });
    } catch (error) {
      if (stillShown()) showSnackBar(describeError(error));
    } finally {
      // Runs after success, refusal and error alike. As the viewer's promise is awaited above, the
      // spinner stays until that promise settles; after an error the row can be tapped again.
      if (stillShown()) setOpening(false);
    }
  };

  const row = (
    <>
      {opening ? (
        <CircularProgress size={22} aria-label="Opening" />
      ) : (
        <Icon sx={{ fontSize: 24, color: colour }} />
      )}
      <Box
        component="span"
        sx={{
          ...theme.typography.bodyLarge,
          fontWeight: openable ? 600 : undefined,
          color: openable ? undefined : tones.meta,
        }}
      >
        {opened ? "Opened" : video ? "Video" : "Photo"}
      </Box>
      {!opened ? (
        <Box component="span" sx={{ ...theme.typography.bodySmall, color: tones.meta, ml: "-4px" }}>
          · View once
        </Box>
      ) : null}
    </>
  );
  const layout = {
    display: "flex",
    alignItems: "center",
    gap: "10px",
    px: "4px",
    py: "6px",
    borderRadius: "18px",
  };
  // The dialog stands outside the row so that it stays mounted if the message becomes opened while
  // the viewer is up and the button is replaced by a plain box.
  return (
    <>
      {openable ? (
        <ButtonBase
          data-media-view="view-once"
          onClick={() => !opening && void open()}
          sx={{ ...layout, justifyContent: "flex-start" }}
        >
          {row}
        </ButtonBase>
      ) : (
        <Box data-media-view="view-once" aria-disabled sx={layout}>
          {row}
        </Box>
      )}
      {dialog}
    </>
  );
}
