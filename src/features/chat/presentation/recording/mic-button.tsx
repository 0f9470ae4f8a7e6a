import Mic from "@mui/icons-material/Mic";
import Videocam from "@mui/icons-material/Videocam";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { keyframes, useTheme } from "@mui/material/styles";
import { type MouseEvent, type PointerEvent, useEffect, useRef } from "react";
import type { Haptics } from "../../../../core/platform/haptics.ts";
import { useObservable } from "../../../../core/providers/index.ts";
import { type HoldDrag, LOCK_Y } from "./hold-drag.ts";
import { MicPress, type PointerSample } from "./hold-gestures.ts";
import { _LockHint } from "./lock-hint.tsx";
import { routePointer } from "./pointer-route.ts";

export const MIC_LABEL = "Hold to record a voice message, release to send";
export const MIC_VIDEO_LABEL = "Hold to record a video message, release to send";

/** The held button grows to this. */
const HELD_SCALE = 1.7;
/** A new icon (voice or video) grows into place. */
const iconIn = keyframes`
  from { transform: scale(0); }
  to { transform: scale(1); }
`;

export interface MicButtonProps {
  /** The video-note look. */
  readonly video: boolean;
  /** A held recording runs. */
  readonly held: boolean;
  /** A touch holds the recording; a mouse press or a key starts it locked. */
  readonly onStart: (options: { mouse: boolean }) => void;
  readonly onRelease: () => void;
  readonly onCancel: () => void;
  readonly onLock: () => void;
  readonly drag: HoldDrag;
  readonly haptics: Pick<Haptics, "impact">;
}

const sample = (event: PointerEvent | globalThis.PointerEvent): PointerSample => ({
  pointerId: event.pointerId,
  pointerType: event.pointerType,
  x: event.clientX,
  y: event.clientY,
});

/**
 * The round mic at the right end of the composer. It takes every press on its area itself
 * (`touch-action: none`, so the browser never claims a held finger for scrolling), and while held
 * follows the finger, drawn larger, with the padlock above it.
 */
export function MicButton({
  video,
  held,
  onStart,
  onRelease,
  onCancel,
  onLock,
  drag,
  haptics,
}: MicButtonProps) {
  const theme = useTheme();
  const offset = useObservable(drag);
  const latest = useRef({ onStart, onRelease, onCancel, onLock });
  latest.current = { onStart, onRelease, onCancel, onLock };
  const press = useRef<MicPress>(undefined);
  press.current ??= new MicPress(drag, haptics, {
    onStart: (mouse) => latest.current.onStart({ mouse }),
    onRelease: () => latest.current.onRelease(),
    onCancel: () => latest.current.onCancel(),
    onLock: () => latest.current.onLock(),
  });
  const unroute = useRef<() => void>(undefined);
  useEffect(() => () => unroute.current?.(), []);

  const down = (event: PointerEvent) => {
    if (event.pointerType === "mouse" && event.button !== 0) return;
    const gesture = press.current!;
    if (!gesture.down(sample(event))) return;
    unroute.current?.();
    unroute.current = routePointer(event.pointerId, (kind, at) => {
      const moved = { pointerId: event.pointerId, pointerType: event.pointerType, ...at };
      if (kind === "move") gesture.move(moved);
      else {
        unroute.current?.();
        unroute.current = undefined;
        if (kind === "up") gesture.up(moved);
        else gesture.cancelled(moved);
      }
    });
  };
  // A press is handled as it goes down; only a key's click comes here, and starts a locked recording.
  const click = (event: MouseEvent) => {
    if (event.detail === 0 && !(event.nativeEvent as globalThis.PointerEvent).pointerType)
      latest.current.onStart({ mouse: true });
  };

  const shift = held ? offset : { x: 0, y: 0 };
  return (
    <Box sx={{ position: "relative", width: 48, height: 48, flexShrink: 0 }}>
      {held ? (
        <Box
          sx={{
            position: "absolute",
            left: "50%",
            bottom: 70,
            transform: "translateX(-50%)",
            pointerEvents: "none",
          }}
        >
          <_LockHint progress={offset.y / LOCK_Y} />
        </Box>
      ) : null}
      <ButtonBase
        aria-label={video ? MIC_VIDEO_LABEL : MIC_LABEL}
        data-held={held || undefined}
        disableRipple
        onPointerDown={down}
        onClick={click}
        onContextMenu={(event) => event.preventDefault()}
        sx={{
          width: 48,
          height: 48,
          borderRadius: "50%",
          bgcolor: "primary.main",
          color: "primary.contrastText",
          touchAction: "none",
          userSelect: "none",
          WebkitTouchCallout: "none",
          transform: `translate(${shift.x}px, ${shift.y}px) scale(${held ? HELD_SCALE : 1})`,
          transition: "transform 120ms",
          "&:hover": { bgcolor: "primary.dark" },
          "&.Mui-focusVisible": { outline: `2px solid ${theme.palette.text.primary}`, outlineOffset: 2 },
          "& svg": { animation: `${iconIn} 160ms ease-out` },
        }}
      >
        {video ? <Videocam key="video" sx={{ fontSize: 24 }} /> : <Mic key="voice" sx={{ fontSize: 24 }} />}
      </ButtonBase>
    </Box>
  );
}
