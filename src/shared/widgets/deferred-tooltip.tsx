import Tooltip, { type TooltipProps } from "@mui/material/Tooltip";
import { useEffect, useState } from "react";
import { afterNextPaintWhenIdle } from "../../core/time/frames.ts";

/**
 * A tooltip attached once the frame that first shows its control has been drawn and the page
 * has a moment to spare, for controls on the first screen. The library's tooltip does a fair
 * amount of work as it mounts and then renders a second time at once, as it keeps its control's
 * element in its own state: the four on home held its first frame back by several milliseconds,
 * and attached in the task right after that frame, they held back a tap on it. Until then the
 * control is drawn alone, with the same accessible name; it is then drawn again inside the
 * tooltip.
 */
export function DeferredTooltip(props: TooltipProps) {
  const [attached, setAttached] = useState(false);
  useEffect(() => afterNextPaintWhenIdle(() => setAttached(true)), []);
  return attached ? <Tooltip {...props} /> : props.children;
}
