import type { CameraInfo } from "../camera-source.ts";

/** The camera a note starts with: the first facing the user, else the first of all. */
export function firstNoteCamera(cameras: readonly CameraInfo[]): CameraInfo | undefined {
  return cameras.find((camera) => camera.facing === "front") ?? cameras[0];
}

/**
 * The camera a switch moves to: the first other one facing another way. A camera that does not
 * say where it faces counts as facing the other way, so that a computer's two cameras switch.
 */
export function otherNoteCamera(
  cameras: readonly CameraInfo[],
  current: CameraInfo | undefined,
): CameraInfo | undefined {
  if (!current) return cameras[0];
  return cameras.find(
    (camera) =>
      camera.id !== current.id &&
      (camera.facing === "unknown" || current.facing === "unknown" || camera.facing !== current.facing),
  );
}

/** A note stands upright: the shorter side is its width, whichever way the camera holds its picture. */
export function portraitSize(width: number, height: number): { width: number; height: number } {
  return { width: Math.round(Math.min(width, height)), height: Math.round(Math.max(width, height)) };
}
