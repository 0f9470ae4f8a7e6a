/*
 * Draws the menu of a message in one of two forms, a popup at a point on the screen or a bottom
 * sheet. Both offer the same quick reactions and the same items, in the order the caller gives
 * them. The menu does not decide which actions apply and carries none of them out: a tap goes to
 * asking.answer as an action id or as "react:" with an emoji, and dismissing it answers with no
 * value.
 */
import ContentCopy from "@mui/icons-material/ContentCopy";
import DeleteForeverOutlined from "@mui/icons-material/DeleteForeverOutlined";
import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import EditOutlined from "@mui/icons-material/EditOutlined";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import PushPinOutlined from "@mui/icons-material/PushPinOutlined";
import Reply from "@mui/icons-material/Reply";
import Shortcut from "@mui/icons-material/Shortcut";
import StarBorder from "@mui/icons-material/StarBorder";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import MenuItem from "@mui/material/MenuItem";
import MenuList from "@mui/material/MenuList";
import Popover from "@mui/material/Popover";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import { useTheme } from "@mui/material/styles";
import type { ComponentType } from "react";
import type { Asking } from "../../../../shared/widgets/ask.tsx";
import { BottomSheet } from "../../../../shared/widgets/bottom-sheet.tsx";
import type { ScreenPoint } from "../widgets/message-actionable.tsx";
import {
  type MessageActionId,
  type MessageActionItem,
  type MessageMenuChoice,
  QUICK_REACTIONS,
} from "./message-action-items.ts";

/**
 * The Record type requires an icon for every action id, so adding an id without one fails the type
 * check and the lookups below need no fallback.
 */
const ICONS: Readonly<Record<MessageActionId, ComponentType<SvgIconProps>>> = {
  reply: Reply,
  copy: ContentCopy,
  forward: Shortcut,
  star: StarBorder,
  pin: PushPinOutlined,
  edit: EditOutlined,
  info: InfoOutlined,
  "delete:me": DeleteOutlined,
  "delete:everyone": DeleteForeverOutlined,
};

/** One quick reaction: the emoji in a round tappable area. */
function EmojiButton({ emoji, onTap }: { emoji: string; onTap: () => void }) {
  // The label gives the button a purpose when read aloud, where the bare emoji would only be
  // named.
  return (
    <ButtonBase
      aria-label={`React ${emoji}`}
      onClick={onTap}
      sx={{ fontSize: 24, lineHeight: 1, p: "6px", borderRadius: "20px" }}
    >
      {emoji}
    </ButtonBase>
  );
}

/**
 * With `spread` the buttons share the full width of the sheet; without it they sit close together
 * from the left, as the popup is only as wide as its content.
 */
function QuickReactions({ onReact, spread }: { onReact: (emoji: string) => void; spread: boolean }) {
  return (
    <Box
      role="group"
      aria-label="Quick reactions"
      sx={{
        display: "flex",
        justifyContent: spread ? "space-evenly" : "flex-start",
        gap: spread ? 0 : 0.25,
        flex: 1,
      }}
    >
      {QUICK_REACTIONS.map((emoji) => (
        <EmojiButton key={emoji} emoji={emoji} onTap={() => onReact(emoji)} />
      ))}
    </Box>
  );
}

export interface MessageActionMenuProps {
  /**
   * Receives the one choice made, or no value when the menu is dismissed.
   */
  readonly asking: Asking<MessageMenuChoice>;
  /**
   * Already filtered for the message and shown as given; the `danger` flag only changes an item's
   * colour.
   */
  readonly items: readonly MessageActionItem[];
  /** A popup at this point; without one, a bottom sheet. */
  readonly at?: ScreenPoint;
}

/**
 * A message's menu: the quick reactions, then its actions. At a point (a secondary click, the
 * bubble's options button) it is a popup there; otherwise (the selection bar's More) a sheet.
 */
export function MessageActionMenu({ asking, items, at }: MessageActionMenuProps) {
  const theme = useTheme();
  // Taken from the theme so that both forms use the same red and follow a change of theme.
  const danger = theme.palette.tovik.errorText;
  // The prefix keeps reactions apart from action ids in a single answer type: a tap on 👍 answers
  // "react:👍", while Reply answers "reply".
  const react = (emoji: string) => asking.answer(`react:${emoji}`);

  // The test is for the point itself and not its coordinates, so a point at 0, 0 still opens the
  // popup.
  if (at) {
    // A popover rather than a menu: the reactions' row holds buttons, which a menu may not; its
    // entries are a menu of their own, reached by the arrow keys and focused first.
    return (
      <Popover
        open={asking.open}
        onClose={() => asking.answer()}
        anchorReference="anchorPosition"
        anchorPosition={{ top: Math.round(at.y), left: Math.round(at.x) }}
        slotProps={{ paper: { role: "dialog", "aria-label": "Message actions", sx: { py: 1 } } }}
      >
        <Box sx={{ px: 1, height: 48, display: "flex", alignItems: "center" }}>
          <QuickReactions onReact={react} spread={false} />
        </Box>
        <Divider sx={{ my: 1 }} />
        <MenuList autoFocusItem aria-label="Actions" sx={{ py: 0 }}>
          {items.map((item) => {
            // The icon is held under a capitalised name because JSX treats a lower-case tag as an
            // HTML element.
            const Icon = ICONS[item.id];
            return (
              <MenuItem
                key={item.id}
                onClick={() => asking.answer(item.id)}
                sx={{ minHeight: 48, gap: 1.5, color: item.danger ? danger : undefined }}
              >
                <Icon sx={{ fontSize: 20, color: item.danger ? danger : "text.secondary" }} />
                {item.label}
              </MenuItem>
            );
          })}
        </MenuList>
      </Popover>
    );
  }

  // Without a point there is nothing to anchor to, so the same choices go into a sheet. Its
  // entries are ordinary list buttons, not menu items, and the reactions spread over the full
  // width.
  return (
    <BottomSheet open={asking.open} onDismiss={() => asking.answer()} label="Message actions">
      <Box sx={{ px: 1.5, py: 1 }}>
        <QuickReactions onReact={react} spread />
      </Box>
      <Divider />
      <List>
        {items.map((item) => {
          // Icon and text are coloured separately here, since each sits in its own list part; an
          // ordinary item leaves both at their default colour.
          const Icon = ICONS[item.id];
          return (
            <ListItem key={item.id} disablePadding>
              <ListItemButton onClick={() => asking.answer(item.id)}>
                <ListItemIcon sx={{ color: item.danger ? danger : undefined }}>
                  <Icon />
                </ListItemIcon>
                <ListItemText
                  primary={item.label}
                  slotProps={{ primary: { sx: item.danger ? { color: danger } : undefined } }}
                />
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    </BottomSheet>
  );
}
