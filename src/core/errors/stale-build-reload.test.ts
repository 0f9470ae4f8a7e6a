import { describe, expect, it } from "vitest";
import { reloadOnStaleBuild, STALE_BUILD_QUIET_MS, type StaleBuildHost } from "./stale-build-reload.ts";

/** A page whose chunk loads fail on demand; one session store survives its reloads. */
function stalePage() {
  const events = new EventTarget();
  const stored = new Map<string, string>();
  let clock = 1_000_000;
  const page = {
    reloads: 0,
    host: {
      addEventListener: (type: string, listener: (event: Event) => void) =>
        events.addEventListener(type, listener),
      sessionStorage: {
        getItem: (key: string) => stored.get(key) ?? null,
        setItem: (k: string, v: string) => void stored.set(k, v),
      },
      location: { reload: () => void page.reloads++ },
    } as StaleBuildHost,
    /** A chunk fails to load; gives whether the failure was taken over (not left to surface). */
    failChunk(): boolean {
      const event = new Event("vite:preloadError", { cancelable: true });
      events.dispatchEvent(event);
      return event.defaultPrevented;
    },
    wait(ms: number) {
      clock += ms;
    },
    now: () => clock,
  };
  reloadOnStaleBuild(page.host, page.now);
  return page;
}

describe("reloading a page of a replaced build", () => {
  it.each([
    { between: 1, reloads: 1, secondTakenOver: false },
    { between: STALE_BUILD_QUIET_MS - 1, reloads: 1, secondTakenOver: false },
    { between: STALE_BUILD_QUIET_MS, reloads: 2, secondTakenOver: true },
  ])(
    "reloads on a failed chunk; again $between ms later: $reloads reloads",
    ({ between, reloads, secondTakenOver }) => {
      const page = stalePage();
      expect(page.failChunk()).toBe(true);
      page.wait(between);
      expect(page.failChunk()).toBe(secondTakenOver);
      expect(page.reloads).toBe(reloads);
    },
  );
});
