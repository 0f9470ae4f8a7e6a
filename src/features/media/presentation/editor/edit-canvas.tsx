/*
 * Shows the edited picture on a canvas that fills its box, and turns the pointer events on it into
 * calls on the model. A ResizeObserver keeps the box's size in React state, and an effect paints
 * the editing state at that size. Pointer events go through a ScaleGestureTracker, which reports
 * points in CSS pixels from the canvas's top-left corner; the handlers pass them on with the
 * latest size. While a label is dragged, a bin is drawn over the canvas.
 */
import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import Box from "@mui/material/Box";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { ScaleGestureTracker } from "./edit-gestures.ts";
import { paintEditor } from "./edit-painting.ts";
import type { EditState, Size } from "./edit-state.ts";
import type { ImageEditorModel } from "./image-editor-model.ts";

/**
 * The picture being edited, filling the free space. It repaints only when what it shows changed
 * (the editing state's repaint key) or its size did.
 */
export function EditCanvas({
  model,
  edit,
  source,
}: {
  model: ImageEditorModel;
  edit: EditState;
  source: CanvasImageSource;
}) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });

  // Measuring in a layout effect replaces the initial zero size before the browser paints; the
  // observer then follows later changes until unmount.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const key = edit.repaintKey;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the state changes in place; its key says when it did
  useEffect(() => {
    const element = canvas.current;
    const painter = element?.getContext("2d");
    // Before the first measurement, or while the box is collapsed, nothing is drawn and no layout
    // is asked for an empty area.
    if (!element || !painter || size.width === 0 || size.height === 0) return;
    const ratio = window.devicePixelRatio || 1;
    // The bitmap has device pixels while the painting below works in CSS pixels: at a ratio of 2,
    // a 400 × 300 box gets an 800 × 600 bitmap. Setting width or height also resets the context,
    // so the transform has to come afterwards.
    element.width = Math.round(size.width * ratio);
    element.height = Math.round(size.height * ratio);
    painter.setTransform(ratio, 0, 0, ratio, 0, 0);
    painter.clearRect(0, 0, size.width, size.height);
    paintEditor(painter, edit, source, edit.layout(size));
  }, [key, size, edit, source]);

  // The tracker outlives a render, so its handlers read the size through this ref; capturing the
  // value would leave them with the size from when the tracker was made.
  const sizeRef = useRef(size);
  sizeRef.current = size;
  // One tracker is kept per model because it holds the fingers now down. A new one on each render
  // would break a gesture halfway, since move ignores a pointer it has not seen go down.
  const tracker = useMemo(
    () =>
      new ScaleGestureTracker({
        start: (focal, pointers) => model.scaleStart(focal, pointers, sizeRef.current),
        update: (update) => model.scaleUpdate(update, sizeRef.current),
        end: () => model.scaleEnd(),
        tap: (point) => model.tapAt(point, sizeRef.current),
      }),
    [model],
  );
  const local = (event: React.PointerEvent) => {
    const rect = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - rect.left, y: event.clientY - rect.top };
  };

  return (
    <Box ref={box} sx={{ position: "relative", flex: 1, minHeight: 0, overflow: "hidden" }}>
      <canvas
        ref={canvas}
        role="img"
        aria-label="The picture being edited"
        data-testid="edit-canvas"
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%", touchAction: "none" }}
        onPointerDown={(event) => {
          // With capture, moves and the lift still arrive when the finger leaves the canvas. A
          // missed lift would leave the pointer in the tracker, and the next touch would count as
          // a second finger.
          event.currentTarget.setPointerCapture(event.pointerId);
          tracker.down(event.pointerId, local(event));
        }}
        onPointerMove={(event) => tracker.move(event.pointerId, local(event))}
        onPointerUp={(event) => tracker.up(event.pointerId, local(event))}
        onPointerCancel={(event) => tracker.cancel(event.pointerId)}
      />
      {edit.draggedLabel ? <Bin over={edit.overTrash} /> : null}
    </Box>
  );
}

/** Where a dragged label is dropped to be removed. */
function Bin({ over }: { over: boolean }) {
  // The bin only shows a state: whether the label is over it comes in as a prop, and the bin takes
  // no pointer events itself.
  return (
    <Box
      aria-hidden
      sx={{
        position: "absolute",
        bottom: 12,
        left: "50%",
        width: 52,
        height: 52,
        borderRadius: "50%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        color: "#fff",
        bgcolor: over ? "#e53935" : "rgba(0, 0, 0, 0.54)",
        transform: `translateX(-50%) scale(${over ? 1.3 : 1})`,
        transition: "transform 120ms, background-color 120ms",
        pointerEvents: "none",
      }}
    >
      <DeleteOutline />
    </Box>
  );
}
