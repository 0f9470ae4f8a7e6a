import type { Offset } from "./hold-drag.ts";

export type PointerRouteKind = "move" | "up" | "cancel";

/**
 * Every later event of one pointer, wherever it goes: the page's own listeners hear a finger
 * even after the button it pressed has given way to another view. Gives the removal.
 */
export function routePointer(
  pointerId: number,
  handle: (kind: PointerRouteKind, at: Offset) => void,
  target: Pick<Window, "addEventListener" | "removeEventListener"> = window,
): () => void {
  const listeners: [string, (event: Event) => void][] = (
    [
      ["pointermove", "move"],
      ["pointerup", "up"],
      ["pointercancel", "cancel"],
    ] as const
  ).map(([type, kind]) => [
    type,
    (event: Event) => {
      const pointer = event as PointerEvent;
      if (pointer.pointerId === pointerId) handle(kind, { x: pointer.clientX, y: pointer.clientY });
    },
  ]);
  for (const [type, listener] of listeners) target.addEventListener(type, listener);
  return () => {
    for (const [type, listener] of listeners) target.removeEventListener(type, listener);
  };
}
