import KeyboardArrowDownRounded from "@mui/icons-material/KeyboardArrowDownRounded";
import IconButton from "@mui/material/IconButton";
import { alpha, useTheme } from "@mui/material/styles";
import { memo, type PointerEvent, type ReactNode, useEffect, useRef, useState } from "react";
import type { Clock, TimerHandle } from "../../../../core/time/clock.ts";
import { afterNextPaintWhenIdle } from "../../../../core/time/frames.ts";
import { fixedLook, useFixedLooks } from "../../../../shared/theme/fixed-looks.ts";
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

/** Fixed once: one of these stands around each bubble drawn. */
const ACTIONABLE = fixedLook({
  position: "relative",
  minWidth: 0,
  display: "flex",
  "&:hover .message-options, &:focus-within .message-options": { opacity: 1, pointerEvents: "auto" },
});

/** Bubbles whose options button is still to be drawn; all of them are, together, when the page has a moment. */
const withoutButtons = new Set<() => void>();
let buttonsAsked = false;

/** Draws a bubble's button once the frames that bring bubbles into view are painted; gives a way to cancel. */
function drawButtonSoon(draw: () => void): () => void {
  withoutButtons.add(draw);
  if (!buttonsAsked) {
    buttonsAsked = true;
    afterNextPaintWhenIdle(() => {
      buttonsAsked = false;
      const draws = [...withoutButtons];
      withoutButtons.clear();
      for (const drawOne of draws) drawOne();
    });
  }
  return () => withoutButtons.delete(draw);
}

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
  const [actionable] = useFixedLooks(ACTIONABLE);
  // The options button stays hidden until a pointer or the keyboard comes to the bubble: it is
  // drawn just after the bubble is painted, with those of the other new bubbles, so that a burst
  // of bubbles coming into view does not wait for their buttons (nor draws those it scrolls past).
  const [withOptions, setWithOptions] = useState(false);
  useEffect(() => drawButtonSoon(() => setWithOptions(true)), []);
  const press = useRef<{ timer: TimerHandle; x: number; y: number } | undefined>(undefined);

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
    // biome-ignore lint/a11y/noStaticElementInteractions: the long press and the secondary click are pointer shortcuts; the options button inside offers the same to everyone
    <div
      className={actionable}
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
      {withOptions ? <OptionsButton message={message} onActions={onActions} overMedia={overMedia} /> : null}
    </div>
  );
}

/** The button that opens the message's menu below it; shown only while the bubble is hovered or focused. */
const OptionsButton = memo(function OptionsButton({
  message,
  onActions,
  overMedia,
}: Pick<MessageActionableProps, "message" | "onActions" | "overMedia">) {
  const theme = useTheme();
  const button = useRef<HTMLButtonElement>(null);
  return (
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
  );
});
