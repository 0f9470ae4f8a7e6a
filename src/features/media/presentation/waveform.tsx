import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { useEffect, useRef, useState } from "react";
import { BAR_WIDTH, waveformBars } from "./waveform-bars.ts";

export interface WaveformProps {
  /** Levels from 0 to 1. */
  readonly levels: readonly number[];
  /** The played share, 0 to 1 (stored notes only). */
  readonly progress?: number;
  /** The recording display: the newest levels at the right, all in the active colour. */
  readonly live?: boolean;
  /** Bars not yet played. */
  readonly color: string;
  /** Played bars and every live bar; the theme's primary colour when not given. */
  readonly activeColor?: string;
  readonly height: number;
}

/** Sound levels as rounded bars on a canvas, as wide as the layout makes it. */
export function Waveform({ levels, progress = 0, live = false, color, activeColor, height }: WaveformProps) {
  const theme = useTheme();
  const active = activeColor ?? theme.palette.primary.main;
  const canvas = useRef<HTMLCanvasElement>(null);
  const [width, setWidth] = useState(0);

  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    setWidth(element.clientWidth);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const element = canvas.current;
    const context = element?.getContext("2d");
    if (!element || !context || width <= 0) return;
    // Drawn at the screen's own density, so the round ends stay sharp.
    const scale = window.devicePixelRatio || 1;
    element.width = Math.round(width * scale);
    element.height = Math.round(height * scale);
    context.setTransform(scale, 0, 0, scale, 0, 0);
    context.clearRect(0, 0, width, height);
    context.lineWidth = BAR_WIDTH;
    context.lineCap = "round";
    const middle = height / 2;
    for (const bar of waveformBars({ levels, progress, live, width, height })) {
      // The round caps add half the stroke at each end: the drawn bar keeps its length.
      const half = Math.max(0, bar.length - BAR_WIDTH) / 2;
      context.strokeStyle = bar.active ? active : color;
      context.beginPath();
      context.moveTo(bar.x, middle - half);
      context.lineTo(bar.x, middle + half);
      context.stroke();
    }
  }, [levels, progress, live, color, active, width, height]);

  return <Box component="canvas" ref={canvas} aria-hidden sx={{ display: "block", width: "100%", height }} />;
}
