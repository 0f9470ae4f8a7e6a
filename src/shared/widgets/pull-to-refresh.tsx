import ArrowDownward from "@mui/icons-material/ArrowDownward";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { type ReactNode, type TouchEvent, useRef, useState } from "react";

/** How far the content must be pulled before letting go refreshes it. */
export const PULL_TO_REFRESH_PX = 64;
const MAX_PULL_PX = 96;

/** True when the element or anything it scrolls inside has been scrolled down. */
function scrolledDown(element: HTMLElement | null): boolean {
  for (let at = element; at; at = at.parentElement) if (at.scrollTop > 0) return true;
  return false;
}

/**
 * Content that a touch pulled down from the top refreshes; the indicator stays until
 * `onRefresh` settles. Touch only: screens also offer a button for mouse and keyboard.
 */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
}) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [dragging, setDragging] = useState(false);
  const startY = useRef<number | undefined>(undefined);

  const onTouchStart = (event: TouchEvent<HTMLDivElement>) => {
    if (refreshing || scrolledDown(event.currentTarget)) return;
    startY.current = event.touches[0]?.clientY;
    setDragging(startY.current !== undefined);
  };
  const onTouchMove = (event: TouchEvent<HTMLDivElement>) => {
    const from = startY.current;
    const y = event.touches[0]?.clientY;
    if (from === undefined || y === undefined) return;
    setPull(Math.max(0, Math.min(MAX_PULL_PX, (y - from) / 2)));
  };
  const onTouchEnd = () => {
    startY.current = undefined;
    setDragging(false);
    if (pull < PULL_TO_REFRESH_PX) {
      setPull(0);
      return;
    }
    setRefreshing(true);
    void onRefresh().finally(() => {
      setRefreshing(false);
      setPull(0);
    });
  };

  const shown = refreshing ? PULL_TO_REFRESH_PX : pull;
  return (
    <Box
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      <Box
        aria-hidden={!refreshing}
        sx={{
          height: shown,
          overflow: "hidden",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          transition: dragging ? "none" : "height 150ms ease-out",
        }}
      >
        {refreshing ? (
          <CircularProgress size={24} aria-label="Refreshing" />
        ) : (
          <ArrowDownward
            sx={{
              color: "text.secondary",
              transform: pull >= PULL_TO_REFRESH_PX ? "rotate(180deg)" : "none",
              transition: "transform 150ms",
            }}
          />
        )}
      </Box>
      {children}
    </Box>
  );
}
