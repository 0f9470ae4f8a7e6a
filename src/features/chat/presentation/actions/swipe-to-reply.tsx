import Reply from "@mui/icons-material/Reply";
import Box from "@mui/material/Box";
import { alpha, useTheme } from "@mui/material/styles";
import { type PointerEvent, type ReactNode, useRef, useState } from "react";
import { fixedLook, useFixedLooks } from "../../../../shared/theme/fixed-looks.ts";
import { SWIPE_AT_REST, SWIPE_BACK_MS, type SwipeState, swipeProgress, swipeStep } from "./swipe-drag.ts";

/** How far a finger moves before the drag counts as sideways or as a scroll. */
const DECIDE_PX = 8;

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  lastX: number;
  /** Undecided until it has moved; a vertical one is the list's scroll and is left alone. */
  way: "undecided" | "sideways" | "vertical";
}

/** The horizontal shift of an element as drawn now, mid-transition included. */
function drawnShift(element: HTMLElement | null): number {
  if (!element) return 0;
  const transform = getComputedStyle(element).transform;
  if (!transform || transform === "none") return 0;
  try {
    return new DOMMatrixReadOnly(transform).m41;
  } catch {
    return 0;
  }
}

// Every row of a conversation has one, so its two layers take looks fixed once; only the shift of
// a bubble being dragged is worked out as it moves.
const SWIPE_AREA = fixedLook({ position: "relative", touchAction: "pan-y" });
const SHIFTED = fixedLook({ position: "relative" });

/**
 * Wraps a bubble so that dragging it to the right replies to it. The bubble follows the finger
 * up to 84 px; from 56 px the reply is armed (a haptic click, the icon full grown) and a release
 * or a cancellation then replies; it always springs back. Only sideways drags are taken:
 * `touch-action: pan-y` leaves vertical ones to the browser, so the list scrolls natively, and
 * taps and long presses still reach the bubble. A mouse selects text instead.
 */
export function SwipeToReply({
  onReply,
  onArmed,
  enabled = true,
  children,
}: {
  onReply: () => void;
  /** The drag has just reached the arming distance: the place for a haptic click. */
  onArmed: () => void;
  /** Off, the bubble takes no swipe; it stays wrapped, so turning it on or off does not draw it anew. */
  enabled?: boolean;
  children: ReactNode;
}) {
  const theme = useTheme();
  const [area, shiftedLayer] = useFixedLooks(SWIPE_AREA, SHIFTED);
  const [swipe, setSwipe] = useState<SwipeState>(SWIPE_AT_REST);
  const [springing, setSpringing] = useState(false);
  const drag = useRef<Drag | undefined>(undefined);
  const shifted = useRef<HTMLDivElement>(null);
  const latest = useRef(swipe);
  latest.current = swipe;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!enabled || event.pointerType === "mouse" || !event.isPrimary) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastX: event.clientX,
      way: "undecided",
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    if (current.way === "undecided") {
      const across = Math.abs(event.clientX - current.startX);
      const down = Math.abs(event.clientY - current.startY);
      if (Math.max(across, down) < DECIDE_PX) return;
      current.way = across > down ? "sideways" : "vertical";
      if (current.way === "vertical") return;
      // A drag that starts during the spring-back catches the bubble where it is drawn.
      if (springing) {
        latest.current = { dx: drawnShift(shifted.current), armed: false };
        setSpringing(false);
      }
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    if (current.way !== "sideways") return;
    const next = swipeStep(latest.current, event.clientX - current.lastX);
    current.lastX = event.clientX;
    if (next.click) onArmed();
    latest.current = { dx: next.dx, armed: next.armed };
    setSwipe(latest.current);
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = undefined;
    if (current.way !== "sideways") return;
    if (latest.current.armed) onReply();
    latest.current = SWIPE_AT_REST;
    setSpringing(true);
    setSwipe(SWIPE_AT_REST);
  };

  const p = swipeProgress(swipe.dx);
  return (
    <div
      className={area}
      data-swipe-to-reply
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {swipe.dx > 0 ? (
        <Box
          aria-hidden
          sx={{
            position: "absolute",
            left: 12,
            top: "50%",
            width: 30,
            height: 30,
            mt: "-15px",
            borderRadius: "50%",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            bgcolor: alpha(theme.palette.background.paper, 0.9),
            color: "text.secondary",
            opacity: p,
            transform: `scale(${0.6 + 0.4 * p})`,
          }}
        >
          <Reply sx={{ fontSize: 18 }} />
        </Box>
      ) : null}
      <div
        className={shiftedLayer}
        ref={shifted}
        data-swipe-offset={swipe.dx}
        onTransitionEnd={() => setSpringing(false)}
        style={{
          transform: swipe.dx > 0 ? `translateX(${swipe.dx}px)` : "none",
          transition: springing ? `transform ${SWIPE_BACK_MS}ms linear` : "none",
        }}
      >
        {children}
      </div>
    </div>
  );
}
