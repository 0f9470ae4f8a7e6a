/*
 * Shows one photo in a black full-screen dialog, zoomed by wheel, double click or keys and moved
 * by dragging or the arrows. Each of these inputs ends as a change to the single `view` object,
 * which the image turns into a CSS transform. The scale stays between 1 and 4, and a return to 1
 * also clears the shift, so the fitted photo is centred again.
 */
import EditOutlined from "@mui/icons-material/EditOutlined";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Dialog from "@mui/material/Dialog";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type KeyboardEvent, type PointerEvent, useRef, useState, type WheelEvent } from "react";

const MAX_VIEW_ZOOM = 4;
/**
 * Pixels by which the photo itself moves, so the view goes the way of the arrow: ArrowRight pushes
 * the photo 40 to the left and uncovers what lies to its right.
 */
const ARROW_SHIFT: Readonly<Record<string, readonly [number, number]>> = {
  ArrowLeft: [40, 0],
  ArrowRight: [-40, 0],
  ArrowUp: [0, 40],
  ArrowDown: [0, -40],
};

/** The photo full screen on black, zoomable and movable; "Edit" closes it with true. */
export function ProfilePhotoScreen({
  open,
  url,
  onClose,
}: {
  open: boolean;
  url: string | undefined;
  onClose: (edit: boolean) => void;
}) {
  // `x` and `y` are screen pixels: the transform puts `translate` before `scale`, so a drag of 10
  // pixels moves the photo 10 at any zoom.
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  // The last pointer position during a drag, undefined otherwise. A ref, since a change to it
  // needs no render.
  const drag = useRef<{ x: number; y: number } | undefined>(undefined);
  const zoomBy = (factor: number) =>
    setView((v) => {
      // At 3.5 a factor of 1.25 gives 4.375, cut to 4. A factor of 0 gives 0, raised to 1, which
      // is how the "0" key and a double click on a zoomed photo reset the view.
      const scale = Math.min(MAX_VIEW_ZOOM, Math.max(1, v.scale * factor));
      return scale === 1 ? { scale, x: 0, y: 0 } : { ...v, scale };
    });
  const onWheel = (event: WheelEvent) => zoomBy(event.deltaY < 0 ? 1.15 : 1 / 1.15);
  const onPointerDown = (event: PointerEvent) => {
    drag.current = { x: event.clientX, y: event.clientY };
    // Capture keeps the move and release events coming here when the pointer leaves the box, so
    // the release still ends the drag.
    event.currentTarget.setPointerCapture(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent) => {
    const from = drag.current;
    if (!from || view.scale === 1) return;
    // The start moves along, so each event adds only its own step: 100, 110, 125 adds 10, then 15.
    // `from` keeps the old position for the state update, which may run after this line.
    drag.current = { x: event.clientX, y: event.clientY };
    setView((v) => ({ ...v, x: v.x + event.clientX - from.x, y: v.y + event.clientY - from.y }));
  };
  // The keyboard's way to look closer: + and − scale, 0 fits the photo again, the arrows move it.
  const onKey = (event: KeyboardEvent) => {
    const factor = { "+": 1.25, "=": 1.25, "-": 1 / 1.25, "0": 0 }[event.key];
    const shift = ARROW_SHIFT[event.key];
    // Compared with undefined because 0 is a real factor and would fail a plain truth test.
    if (factor !== undefined) zoomBy(factor);
    else if (shift && view.scale > 1) setView((v) => ({ ...v, x: v.x + shift[0], y: v.y + shift[1] }));
    else return;
    // Reached only for the keys handled above; Tab and the rest keep their usual effect.
    event.preventDefault();
  };
  return (
    <Dialog
      fullScreen
      open={open}
      onClose={() => onClose(false)}
      onKeyDown={onKey}
      slotProps={{ paper: { sx: { bgcolor: "#000", borderRadius: 0 } } }}
    >
      <AppBar position="static" sx={{ bgcolor: "#000", color: "#fff" }}>
        <Toolbar>
          <Typography variant="titleLarge" component="h2" sx={{ flex: 1, color: "#fff" }}>
            Profile photo
          </Typography>
          <Tooltip title="Edit">
            <IconButton aria-label="Edit" onClick={() => onClose(true)} sx={{ color: "#fff" }}>
              <EditOutlined />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box
        onWheel={onWheel}
        onDoubleClick={() => zoomBy(view.scale > 1 ? 0 : 2)}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={() => {
          drag.current = undefined;
        }}
        sx={{
          flex: 1,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          overflow: "hidden",
          touchAction: "none",
        }}
      >
        {url ? (
          <Box
            component="img"
            src={url}
            alt="Profile photo"
            draggable={false}
            sx={{
              width: "min(100vw - 32px, 100dvh - 96px)",
              aspectRatio: "1",
              objectFit: "cover",
              transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
            }}
          />
        ) : null}
      </Box>
    </Dialog>
  );
}
