import type { CDPSession, Locator, Page } from "@playwright/test";

/** A finger on the page, driven through the browser's own touch input (CDP), as a phone's would be. */
export interface Finger {
  down(x: number, y: number): Promise<void>;
  /** Moves in small steps, as a real finger reports its way. */
  moveTo(x: number, y: number, steps?: number): Promise<void>;
  up(): Promise<void>;
  /** The system takes the finger away (a call, a gesture of its own). */
  cancel(): Promise<void>;
}

export async function fingerOn(page: Page): Promise<Finger> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 1 });
  let at = { x: 0, y: 0 };
  const touch = (
    type: "touchStart" | "touchMove" | "touchEnd" | "touchCancel",
    points: { x: number; y: number }[],
  ) => cdp.send("Input.dispatchTouchEvent", { type, touchPoints: points.map((p) => ({ ...p, id: 1 })) });
  return {
    async down(x, y) {
      at = { x, y };
      await touch("touchStart", [at]);
    },
    async moveTo(x, y, steps = 10) {
      const from = at;
      for (let step = 1; step <= steps; step++) {
        at = { x: from.x + ((x - from.x) * step) / steps, y: from.y + ((y - from.y) * step) / steps };
        await touch("touchMove", [at]);
      }
    },
    async up() {
      await touch("touchEnd", []);
    },
    async cancel() {
      await touch("touchCancel", []);
    },
  };
}

/** The middle of what a locator shows, in page coordinates. */
export async function middleOf(locator: Locator): Promise<{ x: number; y: number }> {
  await locator.waitFor();
  const box = await locator.boundingBox();
  if (!box) throw new Error("The element is not shown");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
