/*
 * Draws the strip above a conversation as one of three: the caller's selection bar, a search field
 * with its result counter, or the header with subtitle, call buttons and menu. The only state kept
 * here is the anchor of the open menu; the search text, hits and position come in as props, and
 * clicks and keys go out through handlers. The outer `memo` decides with `sameHeaderProps` whether
 * to draw again, so a new prop shown here must be covered by that comparison, or its changes may
 * not appear.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import CallOutlined from "@mui/icons-material/CallOutlined";
import KeyboardArrowDown from "@mui/icons-material/KeyboardArrowDown";
import KeyboardArrowUp from "@mui/icons-material/KeyboardArrowUp";
import MoreVert from "@mui/icons-material/MoreVert";
import VideocamOutlined from "@mui/icons-material/VideocamOutlined";
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { memo, type ReactNode, useState } from "react";
import type { Subtitle } from "../header/subtitle-rules.ts";
import type { ChatTopBarValues } from "../header/use-chat-top-bar.ts";
import { ChatHeader, sameHeaderProps } from "./chat-header.tsx";

export interface ChatTopBarProps extends ChatTopBarValues {
  /** While messages are selected, their bar stands in place of the header and the search. */
  readonly selectionBar?: ReactNode;
}

/**
 * An empty text takes no room at all. Otherwise the line stays on one row, cut with an ellipsis,
 * and its changes are announced politely, without interrupting a screen reader.
 */
function SubtitleLine({ subtitle }: { subtitle: Subtitle }) {
  if (subtitle.text === "") return null;
  return (
    <Typography
      variant="labelSmall"
      component="p"
      aria-live="polite"
      sx={{
        color: subtitle.typing ? "primary.main" : "text.secondary",
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
      }}
    >
      {subtitle.text}
    </Typography>
  );
}

/** The call buttons and the menu: drawn again only when the menu's entries or handlers change. */
const HeaderActions = memo(function HeaderActions({
  menu,
  onMenu,
  onCall,
}: Pick<ChatTopBarProps, "menu" | "onMenu" | "onCall">) {
  // One value says both whether the menu is open and which button it hangs from; null means
  // closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title="Video call">
        <IconButton aria-label="Video call" onClick={() => onCall?.("video")}>
          <VideocamOutlined />
        </IconButton>
      </Tooltip>
      <Tooltip title="Audio call">
        <IconButton aria-label="Audio call" onClick={() => onCall?.("audio")}>
          <CallOutlined />
        </IconButton>
      </Tooltip>
      <Tooltip title="More options">
        <IconButton
          edge="end"
          aria-label="More options"
          aria-haspopup="menu"
          aria-expanded={anchor !== null}
          onClick={(event) => setAnchor(event.currentTarget)}
        >
          <MoreVert />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {menu.map((entry) => (
          <MenuItem
            key={entry.value}
            onClick={() => {
              // Closes the menu in the same event that runs the entry, so it does not stay open
              // over whatever the entry brings up.
              setAnchor(null);
              onMenu(entry.value);
            }}
          >
            {entry.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
});

/**
 * `index` counts hits from zero and grows towards older ones. With 5 hits, index 0 reads "1 of 5"
 * and disables "Newer"; index 4 reads "5 of 5" and disables "Older", as 4 + 1 >= 5. With no hits
 * and index 0, both are disabled.
 */
function SearchBar(props: ChatTopBarProps) {
  const { search } = props;
  // A query of spaces alone counts as empty, so it shows no counter instead of "No results".
  const shown = search.query.trim() !== "";
  const count = search.hits.length;
  return (
    <AppBar position="static">
      <Toolbar sx={{ gap: 0.5 }}>
        <Tooltip title="Close search">
          <IconButton edge="start" aria-label="Close search" onClick={props.onSearchClose}>
            <ArrowBack />
          </IconButton>
        </Tooltip>
        <InputBase
          autoFocus
          value={search.query}
          placeholder="Search…"
          onChange={(event) => props.onSearchChange(event.target.value)}
          onKeyDown={(event) => {
            // While an input method is composing, Enter and Escape belong to it, to accept or
            // cancel a candidate. Without this return, Enter would submit a half-written word and
            // Escape would close the search.
            if (event.nativeEvent.isComposing) return;
            if (event.key === "Enter") {
              event.preventDefault();
              props.onSearchSubmit();
            } else if (event.key === "Escape") {
              // Closes the search, not the chat.
              event.preventDefault();
              props.onSearchClose();
            }
          }}
          inputProps={{ "aria-label": "Search in this chat", enterKeyHint: "search", type: "search" }}
          sx={{ flex: 1, minWidth: 0 }}
        />
        {shown ? (
          <Typography variant="labelMedium" component="span" role="status" sx={{ flex: "none", px: 0.5 }}>
            {count === 0 ? "No results" : `${search.index + 1} of ${count}`}
          </Typography>
        ) : null}
        <IconButton
          aria-label="Older"
          disabled={search.index + 1 >= count}
          onClick={() => props.onSearchStep(1)}
        >
          <KeyboardArrowUp />
        </IconButton>
        <IconButton aria-label="Newer" disabled={search.index < 1} onClick={() => props.onSearchStep(-1)}>
          <KeyboardArrowDown />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
}

function TopBar(props: ChatTopBarProps) {
  // The order of these checks sets the precedence. Selecting messages during a search covers the
  // search bar, which comes back with its query afterwards because the search lives in the props.
  if (props.selectionBar) return props.selectionBar;
  if (props.search.searching) return <SearchBar {...props} />;
  // The subtitle and the actions are new elements at each drawing. `HeaderActions` still skips its
  // own work while `menu`, `onMenu` and `onCall` are the same references, so callers should keep
  // those stable.
  return (
    <ChatHeader
      conversationId={props.conversationId}
      summary={props.summary}
      embedded={props.embedded}
      onBack={props.onBack}
      onTitleTap={props.onTitleTap}
      subtitle={<SubtitleLine subtitle={props.subtitle} />}
      actions={<HeaderActions menu={props.menu} onMenu={props.onMenu} onCall={props.onCall} />}
    />
  );
}

/**
 * The top of a conversation: the selection bar, else the search bar, else the header. Drawn
 * again only when what it shows changes, not with each message the chat's summary counts.
 */
export const ChatTopBar = memo(TopBar, sameHeaderProps);
