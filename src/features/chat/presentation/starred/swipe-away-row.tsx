import StarBorder from "@mui/icons-material/StarBorder";
import Box from "@mui/material/Box";
import { type PointerEvent, type ReactNode, useRef, useState } from "react";
import type { Clock } from "../../../../core/time/clock.ts";

/** How far, as a share of the row's width, a swipe must go for the row to leave. */
const LEAVES_AFTER = 0.35;
const SLIDE_MS = 200;
const CLOSE_MS = 300;

/**
 * A row that a swipe from right to left takes away: it slides out over a strip in the error
 * colour, the gap closes, then `onGone` runs. A shorter swipe springs back. The row's own taps
 * are left alone unless the pointer moved.
 */
export function SwipeAwayRow({
  onGone,
  clock,
  children,
}: {
  onGone: () => void;
  clock: Pick<Clock, "setTimeout">;
  children: ReactNode;
}) {
  const [offset, setOffset] = useState(0);
  const [phase, setPhase] = useState<"resting" | "dragging" | "sliding" | "closing">("resting");
  const start = useRef<{ x: number; y: number; id: number } | undefined>(undefined);
  const moved = useRef(false);
  const row = useRef<HTMLDivElement>(null);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (phase !== "resting" || event.button !== 0) return;
    start.current = { x: event.clientX, y: event.clientY, id: event.pointerId };
    moved.current = false;
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const from = start.current;
    if (from === undefined || from.id !== event.pointerId) return;
    const dx = Math.min(0, event.clientX - from.x);
    if (!moved.current && Math.abs(dx) < 8) return;
    if (!moved.current) {
      // A vertical move scrolls the list instead.
      if (Math.abs(event.clientY - from.y) > Math.abs(dx)) {
        start.current = undefined;
        return;
      }
      moved.current = true;
      event.currentTarget.setPointerCapture(event.pointerId);
      setPhase("dragging");
    }
    setOffset(dx);
  };
  const onPointerUp = () => {
    if (start.current === undefined) return;
    start.current = undefined;
    if (!moved.current) return;
    const width = row.current?.offsetWidth ?? 0;
    if (width > 0 && -offset >= width * LEAVES_AFTER) {
      setPhase("sliding");
      setOffset(-width);
      clock.setTimeout(() => {
        setPhase("closing");
        clock.setTimeout(onGone, CLOSE_MS);
      }, SLIDE_MS);
    } else {
      setPhase("resting");
      setOffset(0);
    }
  };
  // A tap after a drag is not a tap on the row.
  const onClickCapture = (event: { stopPropagation(): void; preventDefault(): void }) => {
    if (!moved.current) return;
    moved.current = false;
    event.stopPropagation();
    event.preventDefault();
  };

  return (
    <Box
      ref={row}
      sx={{
        position: "relative",
        overflow: "hidden",
        display: "grid",
        gridTemplateRows: phase === "closing" ? "0fr" : "1fr",
        transition: `grid-template-rows ${CLOSE_MS}ms ease-out`,
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: "absolute",
          inset: 0,
          bgcolor: "error.light",
          display: offset < 0 ? "flex" : "none",
          alignItems: "center",
          justifyContent: "flex-end",
          pr: 3,
        }}
      >
        <StarBorder sx={{ color: "error.contrastText" }} />
      </Box>
      <Box
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onClickCapture={onClickCapture}
        sx={{
          minHeight: 0,
          position: "relative",
          bgcolor: "background.default",
          transform: `translateX(${offset}px)`,
          transition: phase === "dragging" ? "none" : `transform ${SLIDE_MS}ms ease-out`,
          touchAction: "pan-y",
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
