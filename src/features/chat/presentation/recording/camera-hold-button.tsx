import PhotoCameraOutlined from "@mui/icons-material/PhotoCameraOutlined";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { type MouseEvent, type PointerEvent, useEffect, useRef, useState } from "react";
import type { Haptics } from "../../../../core/platform/haptics.ts";
import type { TimerClock } from "../../../../core/providers/tracked-resources.ts";
import type { HoldDrag } from "./hold-drag.ts";
import { HoldGesture } from "./hold-gestures.ts";
import { routePointer } from "./pointer-route.ts";

export const CAMERA_HOLD_TIP = "Camera. Hold for a video message";
/** The icon while a press is followed. */
const PRESSED_RED = "#E53935";

export interface CameraHoldButtonProps {
  /** The icon's colour while idle. */
  readonly color: string;
  readonly disabled?: boolean;
  readonly drag: HoldDrag;
  readonly clock: TimerClock;
  readonly haptics: Pick<Haptics, "impact">;
  /** A short press (or a click, or a key) opens the camera. */
  readonly onTap: () => void;
  readonly onHoldStart: () => void;
  readonly onRelease: () => void;
  readonly onCancel: () => void;
  readonly onLock: () => void;
}

/**
 * The camera button of the composer's text row: a tap opens the camera, a touch held 250 ms
 * records a video note. The held touch is followed by a route of its own on the page, so its
 * moves and its lift still count once the button has given way to the hold strip.
 */
export function CameraHoldButton(props: CameraHoldButtonProps) {
  const [pressed, setPressed] = useState(false);
  const latest = useRef(props);
  latest.current = props;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const down = (event: PointerEvent) => {
    // A mouse's press is its click; a finger's (or a pen's) is followed from here.
    if (event.pointerType === "mouse" || props.disabled) return;
    const pointerId = event.pointerId;
    new HoldGesture({
      pointer: pointerId,
      origin: { x: event.clientX, y: event.clientY },
      drag: props.drag,
      clock: props.clock,
      haptics: props.haptics,
      onTap: () => latest.current.onTap(),
      onHoldStart: () => latest.current.onHoldStart(),
      onRelease: () => latest.current.onRelease(),
      onCancel: () => latest.current.onCancel(),
      onLock: () => latest.current.onLock(),
      onActive: (active) => {
        if (mounted.current) setPressed(active);
      },
      route: (handle) => routePointer(pointerId, handle),
    }).begin();
  };
  const click = (event: MouseEvent) => {
    const type = (event.nativeEvent as globalThis.PointerEvent).pointerType;
    if (type === "touch" || type === "pen") return;
    latest.current.onTap();
  };

  return (
    // A held finger records; the tip a long touch would open is for the mouse and the keyboard.
    <Tooltip title={CAMERA_HOLD_TIP} describeChild disableTouchListener>
      <span>
        <IconButton
          aria-label="Camera"
          disabled={props.disabled}
          onPointerDown={down}
          onClick={click}
          onContextMenu={(event) => event.preventDefault()}
          sx={{
            color: pressed ? PRESSED_RED : props.color,
            touchAction: "none",
            userSelect: "none",
            WebkitTouchCallout: "none",
          }}
        >
          <PhotoCameraOutlined />
        </IconButton>
      </span>
    </Tooltip>
  );
}
