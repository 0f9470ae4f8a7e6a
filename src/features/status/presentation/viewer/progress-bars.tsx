import Box from "@mui/material/Box";
import { memo, useEffect, useRef } from "react";
import type { SlideTimer } from "./slide-timer.ts";

/**
 * One bar per slide: full before the shown one, the timer's value on it, empty after. The shown
 * bar follows the timer frame by frame by itself; nothing else is drawn again on a tick.
 */
export const ProgressBars = memo(function ProgressBars({
  count,
  index,
  timer,
}: {
  count: number;
  index: number;
  timer: SlideTimer;
}) {
  const shownBar = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let frame = 0;
    const draw = () => {
      if (shownBar.current) shownBar.current.style.width = `${timer.value * 100}%`;
      frame = requestAnimationFrame(draw);
    };
    draw();
    return () => cancelAnimationFrame(frame);
  }, [timer]);
  return (
    <Box sx={{ display: "flex", px: "2px", pt: 1 }} aria-hidden>
      {Array.from({ length: count }, (_, at) => (
        <Box
          // biome-ignore lint/suspicious/noArrayIndexKey: the bars are the slides' positions
          key={at}
          sx={{
            flex: 1,
            mx: "2px",
            height: 2.5,
            bgcolor: "rgba(255,255,255,0.24)",
            borderRadius: 1,
            overflow: "hidden",
          }}
        >
          <Box
            ref={at === index ? shownBar : undefined}
            data-progress-bar={at === index ? "shown" : undefined}
            sx={{ height: "100%", bgcolor: "#fff", width: at < index ? "100%" : "0%" }}
          />
        </Box>
      ))}
    </Box>
  );
});
