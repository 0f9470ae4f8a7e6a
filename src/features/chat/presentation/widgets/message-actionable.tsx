import KeyboardArrowDownRounded from "@mui/icons-material/KeyboardArrowDownRounded";
import IconButton from "@mui/material/IconButton";
import { alpha, styled, useTheme } from "@mui/material/styles";
import { type PointerEvent, type ReactNode, useRef } from "react";
import type { Clock, TimerHandle } from "../../../../core/time/clock.ts";
import type { ChatMessage } from "../../index.ts";

/** A point on the page, in CSS pixels from the viewport's top left. */
export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

/** How long a finger rests on a bubble before it counts as a long press, and how far it may drift. */
const LONG_PRESS_MS = 500;
const LONG_PRESS_SLOP = 10;

export interface MessageActionableProps {
  readonly message: ChatMessage;
  /** No point: a long press. A point: a secondary click or the options button, where to open. */
  readonly onActions: (message: ChatMessage, point?: ScreenPoint) => void;
  readonly children: ReactNode;
  /** Over photos and videos the options button is dark with a white icon. */
  readonly overMedia: boolean;
  /** Times the long press. */
  readonly clock: Clock;
}

/** Set once: one of these stands around each bubble drawn. */
const Actionable = styled("div", { skipSx: true })({
  position: "relative",
  minWidth: 0,
  display: "flex",
  "&:hover .message-options, &:focus-within .message-options": { opacity: 1, pointerEvents: "auto" },
});

/**
 * The ways to ask for a message's actions: a long press, a secondary click, and the options
 * button that shows while a mouse is over the bubble or the keyboard is inside it.
 */
export function MessageActionable({
  message,
  onActions,
  children,
  overMedia,
  clock,
}: MessageActionableProps) {
  const theme = useTheme();
  const press = useRef<{ timer: TimerHandle; x: number; y: number } | undefined>(undefined);
  const button = useRef<HTMLButtonElement>(null);

  const endPress = () => {
    if (press.current) clock.clearTimeout(press.current.timer);
    press.current = undefined;
  };
  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType !== "touch") return;
    endPress();
    const timer = clock.setTimeout(() => {
      press.current = undefined;
      onActions(message);
    }, LONG_PRESS_MS);
    press.current = { timer, x: event.clientX, y: event.clientY };
  };
  const onPointerMove = (event: PointerEvent) => {
    const start = press.current;
    if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > LONG_PRESS_SLOP) endPress();
  };

  return (
    <Actionable
      onContextMenu={(event) => {
        // A touch long press raises the context menu too; the timer has answered it already.
        event.preventDefault();
        if ((event.nativeEvent as PointerEvent["nativeEvent"]).pointerType === "touch") return;
        onActions(message, { x: event.clientX, y: event.clientY });
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endPress}
      onPointerCancel={endPress}
      onPointerLeave={endPress}
    >
      {children}
      <IconButton
        ref={button}
        className="message-options"
        aria-label="Message options"
        size="small"
        onClick={() => {
          const box = button.current?.getBoundingClientRect();
          onActions(message, box ? { x: box.right, y: box.bottom } : undefined);
        }}
        sx={{
          position: "absolute",
          top: 3,
          insetInlineEnd: 3,
          width: 26,
          height: 26,
          opacity: 0,
          pointerEvents: "none",
          transition: "opacity 120ms",
          bgcolor: overMedia ? "rgba(0,0,0,0.35)" : alpha(theme.palette.background.paper, 0.9),
          color: overMedia ? "#ffffff" : theme.palette.text.secondary,
          "&:hover": {
            bgcolor: overMedia ? "rgba(0,0,0,0.5)" : theme.palette.background.paper,
          },
          "&.Mui-focusVisible": { opacity: 1 },
        }}
      >
        <KeyboardArrowDownRounded sx={{ fontSize: 20 }} />
      </IconButton>
    </Actionable>
  );
}
