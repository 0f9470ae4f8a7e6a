/*
 * Draws the bar that replaces the header while messages are selected: the number selected and a
 * row of icon buttons. It holds no state and decides nothing itself, since the caller passes the
 * count, the flags for the optional buttons and a callback for each press.
 */
import Close from "@mui/icons-material/Close";
import ContentCopy from "@mui/icons-material/ContentCopy";
import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import MoreVert from "@mui/icons-material/MoreVert";
import Reply from "@mui/icons-material/Reply";
import Shortcut from "@mui/icons-material/Shortcut";
import StarBorder from "@mui/icons-material/StarBorder";
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";
import type { SelectionButtons } from "./message-action-items.ts";

export interface SelectionBarProps {
  /** How many messages are selected, loaded or not. */
  readonly count: number;
  /**
   * Hides or shows Reply, Copy, Forward and More. Cancel, Star and Delete do not depend on it and
   * are drawn for any selection. `useMessageActions` works it out from the loaded messages, while
   * `count` covers the whole selection: with 5 selected and 3 loaded, the bar says 5 and the flags
   * are judged on 3.
   */
  readonly buttons: SelectionButtons;
  readonly onCancel: () => void;
  /**
   * Like `onMore`, wired to act on a single message: the callback does nothing unless exactly one
   * selected message is loaded.
   */
  readonly onReply: () => void;
  readonly onStar: () => void;
  readonly onCopy: () => void;
  readonly onDelete: () => void;
  readonly onForward: () => void;
  readonly onMore: () => void;
}

/**
 * The label serves twice, as the tooltip and as the accessible name, because the button itself
 * contains just an icon.
 */
function Action({ label, icon, onPress }: { label: string; icon: ReactElement; onPress: () => void }) {
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onPress}>
        {icon}
      </IconButton>
    </Tooltip>
  );
}

/** The app bar of selection mode, in place of the conversation's header. */
export function SelectionBar(props: SelectionBarProps) {
  const { count, buttons } = props;
  return (
    <AppBar position="static" data-selection-bar>
      <Toolbar sx={{ gap: 0.5 }}>
        <Action label="Cancel" icon={<Close />} onPress={props.onCancel} />
        <Typography variant="titleMedium" component="h1" aria-live="polite" sx={{ flex: 1, ml: 1 }}>
          {count}
        </Typography>
        {buttons.reply ? <Action label="Reply" icon={<Reply />} onPress={props.onReply} /> : null}
        <Action label="Star" icon={<StarBorder />} onPress={props.onStar} />
        {buttons.copy ? <Action label="Copy" icon={<ContentCopy />} onPress={props.onCopy} /> : null}
        <Action label="Delete" icon={<DeleteOutlined />} onPress={props.onDelete} />
        {buttons.forward ? <Action label="Forward" icon={<Shortcut />} onPress={props.onForward} /> : null}
        {buttons.more ? <Action label="More" icon={<MoreVert />} onPress={props.onMore} /> : null}
      </Toolbar>
    </AppBar>
  );
}
