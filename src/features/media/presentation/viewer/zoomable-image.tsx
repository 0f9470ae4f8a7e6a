/*
 * Turns pointer, wheel and double-click events into one scale and offset, applied to the picture
 * as a CSS transform. Pressed pointers are kept in a ref: two of them pinch, a single one pans
 * when the picture is enlarged. Scale changes all pass through `scaleTo`, which holds the range of
 * 1 to `MAX_ZOOM` and centres the picture again at 1.
 */
import Box from "@mui/material/Box";
import { type PointerEvent, useRef, useState, type WheelEvent } from "react";

/** A photo is drawn up to five times larger. */
export const MAX_ZOOM = 5;

interface Zoom {
  readonly scale: number;
  /**
   * The offset is in unscaled pixels: the transform scales after translating, so 5 here moves the
   * picture 10 px at scale 2.
   */
  readonly x: number;
  readonly y: number;
}

const AT_REST: Zoom = { scale: 1, x: 0, y: 0 };
const clampScale = (scale: number) => Math.min(MAX_ZOOM, Math.max(1, scale));

/**
 * A picture fitted into its space without cropping that can be pinched (or wheeled) to zoom and
 * dragged to pan while zoomed; a double click zooms in and back out.
 */
export function ZoomableImage({ src, alt }: { src: string | undefined; alt: string }) {
  const [zoom, setZoom] = useState<Zoom>(AT_REST);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | undefined>(undefined);

  const scaleTo = (scale: number) =>
    setZoom((current) => {
      // Back at 1 the offset is dropped too; otherwise the fitted picture would stay off centre,
      // with panning switched off.
      const next = clampScale(scale);
      return next === 1 ? AT_REST : { ...current, scale: next };
    });

  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  const onPointerDown = (event: PointerEvent) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // The second finger fixes the reference for the whole pinch: the distance and scale it began
    // with.
    if (pointers.current.size === 2) pinch.current = { distance: spread(), scale: zoom.scale };
  };
  const onPointerMove = (event: PointerEvent) => {
    const before = pointers.current.get(event.pointerId);
    // A mouse also moves without being pressed; such a pointer was never stored.
    if (!before) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const start = pinch.current;
    if (start && pointers.current.size === 2 && start.distance > 0) {
      // Measured from the start of the pinch, so rounding does not add up: begun at scale 2 with
      // 100 px between the fingers, 150 px gives 3.
      scaleTo((start.scale * spread()) / start.distance);
      return;
    }
    // Dividing the movement by the scale keeps the picture under the finger: a 10 px drag at scale
    // 2 adds 5.
    if (pointers.current.size === 1 && zoom.scale > 1) {
      const dx = event.clientX - before.x;
      const dy = event.clientY - before.y;
      setZoom((current) => ({
        ...current,
        x: current.x + dx / current.scale,
        y: current.y + dy / current.scale,
      }));
    }
  };
  const onPointerEnd = (event: PointerEvent) => {
    pointers.current.delete(event.pointerId);
    // The finger that stays goes on as a pan from its own last point, without a jump.
    if (pointers.current.size < 2) pinch.current = undefined;
  };
  // Exponential, so equal turns up and down cancel out: a `deltaY` of -300 enlarges about 2.72
  // times, 300 undoes it.
  const onWheel = (event: WheelEvent) => scaleTo(zoom.scale * Math.exp(-event.deltaY / 300));

  return (
    <Box
      data-zoom={zoom.scale.toFixed(2)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onWheel={onWheel}
      onDoubleClick={() => scaleTo(zoom.scale > 1 ? 1 : 2.5)}
      sx={{ flex: 1, minHeight: 0, overflow: "hidden", touchAction: "none", display: "flex" }}
    >
      {src ? (
        <Box
          component="img"
          src={src}
          alt={alt}
          draggable={false}
          sx={{
            width: "100%",
            height: "100%",
            objectFit: "contain",
            transform: `scale(${zoom.scale}) translate(${zoom.x}px, ${zoom.y}px)`,
            transformOrigin: "center",
            userSelect: "none",
          }}
        />
      ) : null}
    </Box>
  );
}
