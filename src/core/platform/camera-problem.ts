/** Why the camera cannot be used. */
export type CameraProblem = "denied" | "missing" | "busy" | "unsupported" | "other";

/** Sorts what `getUserMedia` threw; both the code scanner and the camera screen read it. */
export function cameraProblemOf(error: unknown): CameraProblem {
  const name = error instanceof Error || error instanceof DOMException ? error.name : "";
  if (name === "NotAllowedError" || name === "SecurityError") return "denied";
  if (name === "NotFoundError" || name === "OverconstrainedError") return "missing";
  if (name === "NotReadableError" || name === "AbortError") return "busy";
  return "other";
}
