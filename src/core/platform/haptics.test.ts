/*
 * Checks which durations BrowserHaptics passes to an injected vibrate function, and that a gesture
 * goes on undisturbed when vibration is absent or refused.
 */
import { describe, expect, it, vi } from "vitest";
import { BrowserHaptics } from "./haptics.ts";

describe("BrowserHaptics", () => {
  it("clicks with one short vibration where the browser vibrates", () => {
    const vibrate = vi.fn(() => true);
    new BrowserHaptics({ vibrate }).selectionClick();
    expect(vibrate).toHaveBeenCalledWith(10);
  });

  // Strength is expressed as duration, so the values must keep rising from light to heavy.
  it.each([
    ["light", 15],
    ["medium", 25],
    ["heavy", 40],
  ] as const)("knocks a %s impact as a vibration of %i ms", (strength, ms) => {
    const vibrate = vi.fn(() => true);
    new BrowserHaptics({ vibrate }).impact(strength);
    expect(vibrate).toHaveBeenCalledWith(ms);
  });

  // An empty navigator is skipped by the optional call; the throwing one reaches the catch inside
  // vibrate. Both public methods go through that same path.
  it.each([
    ["a browser without vibration", {}],
    [
      "a vibration the browser refuses by throwing",
      {
        vibrate: () => {
          throw new DOMException("not allowed", "NotAllowedError");
        },
      },
    ],
  ])("does nothing, and does not fail, for %s", (_case, nav) => {
    expect(() => new BrowserHaptics(nav).selectionClick()).not.toThrow();
    expect(() => new BrowserHaptics(nav).impact("heavy")).not.toThrow();
  });
});
