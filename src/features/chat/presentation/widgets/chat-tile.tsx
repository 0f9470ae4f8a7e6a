import KeyboardArrowDownRounded from "@mui/icons-material/KeyboardArrowDownRounded";
import PushPin from "@mui/icons-material/PushPin";
import VolumeOff from "@mui/icons-material/VolumeOff";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import { alpha, useTheme } from "@mui/material/styles";
import { type KeyboardEvent, memo, type PointerEvent, useRef } from "react";
import type { Clock, TimerHandle } from "../../../../core/time/clock.ts";
import { chatTimestamp } from "../../../../shared/utils/chat-time.ts";
import { TovikAvatar } from "../../../../shared/widgets/tovik-avatar.tsx";
import { visuallyHidden } from "../../../../shared/widgets/visually-hidden.ts";
import type { ChatSummary } from "../../index.ts";
import { isEmphasised, type RowActivity, rowInitials, rowTitle, secondLine } from "../chat-row.ts";
import { chatColor } from "./chat-colors.ts";
import { MessageTicks, TICK_LABELS } from "./message-ticks.tsx";

const LONG_PRESS_MS = 500;

export interface ChatTileProps {
  readonly chat: ChatSummary;
  readonly activity: RowActivity;
  /** The conversation open beside the list. */
  readonly selected: boolean;
  /** The time the row's date and mute are told against; the same value until it moves on. */
  readonly now: Date;
  /**
   * A tap, a click or Enter; `byTouch` for a tap, where the on-screen keyboard is not wanted.
   * The same function for every row, so that a row draws again only when its own data changes.
   */
  readonly onOpen: (chat: ChatSummary, byTouch: boolean) => void;
  /** A long press, a secondary click, the menu key or the options button: the row's actions. */
  readonly onShowActions: (chat: ChatSummary) => void;
  /** Times the long press. */
  readonly clock: Clock;
}

const sameActivity = (a: RowActivity, b: RowActivity) =>
  a.typing === b.typing && a.recording === b.recording && a.draft === b.draft;

/** Rows are drawn again only for a change of their own: the list re-renders for any row's. */
const sameRow = (a: ChatTileProps, b: ChatTileProps) =>
  a.chat === b.chat &&
  sameActivity(a.activity, b.activity) &&
  a.selected === b.selected &&
  a.now === b.now &&
  a.onOpen === b.onOpen &&
  a.onShowActions === b.onShowActions &&
  a.clock === b.clock;

/** What a screen reader hears after the badge's own text: the count's noun, or why it is empty. */
const unreadWords = (count: number) =>
  count === 0 ? "Marked unread" : count === 1 ? " unread message" : " unread messages";

const ellipsis = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;
const textColumnSx = { flex: 1, minWidth: 0 } as const;
const firstLineSx = { display: "flex", alignItems: "baseline", gap: 1 } as const;
const secondLineSx = { display: "flex", alignItems: "center", gap: 0.5, mt: 0.25, minHeight: 22 } as const;
const optionsIconSx = { fontSize: 20 } as const;

/** One conversation of the list: avatar, title and time, and the second line with its marks. */
export const ChatTile = memo(function ChatTile({
  chat,
  activity,
  selected,
  now,
  onOpen,
  onShowActions,
  clock,
}: ChatTileProps) {
  const theme = useTheme();
  const press = useRef<TimerHandle | undefined>(undefined);
  const pressed = useRef(false);
  const emphasised = isEmphasised(chat);
  const line = secondLine(chat, activity, now);
  // The selected row's tint takes contrast from the small grey time and line: they go a shade further.
  const plainMeta = chatColor(theme, "meta");
  const meta = selected
    ? `color-mix(in srgb, ${plainMeta} 82%, ${theme.palette.mode === "dark" ? "white" : "black"})`
    : plainMeta;
  const primary = theme.palette.primary.main;

  const cancelPress = () => {
    if (press.current) clock.clearTimeout(press.current);
    press.current = undefined;
  };
  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType !== "touch") return;
    cancelPress();
    pressed.current = false;
    press.current = clock.setTimeout(() => {
      press.current = undefined;
      pressed.current = true;
      onShowActions(chat);
    }, LONG_PRESS_MS);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "ContextMenu" || (event.shiftKey && event.key === "F10")) {
      event.preventDefault();
      onShowActions(chat);
    }
  };

  const lineText = line.text;
  return (
    <Box
      data-chat-row={chat.id}
      sx={{
        position: "relative",
        bgcolor: selected ? alpha(primary, 0.08) : undefined,
        // The options button shows at the end of the second line, which makes room for it.
        "&:hover .chat-options, &:focus-within .chat-options": { opacity: 1, pointerEvents: "auto" },
        "&:hover .chat-second-line, &:focus-within .chat-second-line": { pr: "30px" },
      }}
    >
      <ButtonBase
        aria-current={selected ? "true" : undefined}
        onClick={(event) => {
          // The click that ends a long press does not open the chat as well.
          if (pressed.current) {
            pressed.current = false;
            return;
          }
          onOpen(chat, (event.nativeEvent as { pointerType?: string }).pointerType === "touch");
        }}
        onContextMenu={(event) => {
          event.preventDefault();
          if (press.current === undefined && !pressed.current) onShowActions(chat);
        }}
        onKeyDown={onKeyDown}
        onPointerDown={onPointerDown}
        onPointerUp={cancelPress}
        onPointerCancel={cancelPress}
        onPointerLeave={cancelPress}
        sx={{
          width: "100%",
          display: "flex",
          alignItems: "center",
          gap: "14px",
          px: 2,
          py: 1.25,
          textAlign: "start",
          "&.Mui-focusVisible": { outline: `2px solid ${primary}`, outlineOffset: -2 },
        }}
      >
        <TovikAvatar
          userId={chat.otherUserId ?? chat.id}
          initials={rowInitials(chat.title)}
          avatarUrl={chat.avatarUrl}
          radius={26}
        />
        <Box sx={textColumnSx}>
          <Box sx={firstLineSx}>
            <Box
              component="span"
              dir="auto"
              sx={{
                ...theme.typography.titleMedium,
                fontWeight: emphasised ? 700 : 500,
                flex: 1,
                ...ellipsis,
              }}
            >
              {rowTitle(chat.title)}
            </Box>
            <Box
              component="span"
              sx={{
                ...theme.typography.labelSmall,
                color: emphasised ? primary : meta,
                fontWeight: emphasised ? 600 : undefined,
                flex: "none",
              }}
            >
              {chatTimestamp(chat.updatedAt, now)}
            </Box>
          </Box>
          <Box className="chat-second-line" sx={secondLineSx}>
            {line.tick ? <MessageTicks status={line.tick} size={14} label={TICK_LABELS[line.tick]} /> : null}
            <Box
              component="span"
              dir="auto"
              sx={{
                ...theme.typography.bodyMedium,
                color: meta,
                flex: 1,
                minWidth: 0,
                textAlign: "start",
                ...ellipsis,
              }}
            >
              {lineText.kind === "draft" ? (
                <>
                  <Box component="span" sx={{ color: primary, fontWeight: 600 }}>
                    Draft:{" "}
                  </Box>
                  <bdi>{lineText.text}</bdi>
                </>
              ) : lineText.kind === "typing" ? (
                <Box component="span" sx={{ color: primary, fontStyle: "italic" }}>
                  {lineText.text}
                </Box>
              ) : (
                lineText.text
              )}
            </Box>
            {line.muted ? <VolumeOff titleAccess="Muted" sx={{ fontSize: 15, color: meta }} /> : null}
            {line.pinned ? <PushPin titleAccess="Pinned" sx={{ fontSize: 14, color: meta }} /> : null}
            {line.badge !== undefined ? (
              <Box
                component="span"
                sx={{
                  minWidth: 22,
                  height: 22,
                  px: "6px",
                  borderRadius: "11px",
                  bgcolor: primary,
                  ...theme.typography.labelSmall,
                  color: theme.palette.primary.contrastText,
                  fontWeight: 700,
                  display: "inline-flex",
                  alignItems: "center",
                  justifyContent: "center",
                  whiteSpace: "pre",
                  flex: "none",
                }}
              >
                {line.badge === " " ? <span aria-hidden> </span> : line.badge}
                <Box component="span" sx={visuallyHidden}>
                  {unreadWords(chat.unreadCount)}
                </Box>
              </Box>
            ) : null}
          </Box>
        </Box>
      </ButtonBase>
      <IconButton
        className="chat-options"
        aria-label="Chat options"
        size="small"
        onClick={() => onShowActions(chat)}
        sx={{
          position: "absolute",
          bottom: 10,
          insetInlineEnd: 12,
          width: 26,
          height: 26,
          opacity: 0,
          pointerEvents: "none",
          transition: "opacity 120ms",
          bgcolor: theme.palette.background.paper,
          color: theme.palette.text.secondary,
          "&.Mui-focusVisible": { opacity: 1 },
          "&:hover": { bgcolor: theme.palette.background.paper },
        }}
      >
        <KeyboardArrowDownRounded sx={optionsIconSx} />
      </IconButton>
    </Box>
  );
}, sameRow);
