import { describe, expect, it } from "vitest";
import { reloadOnStaleBuild, STALE_BUILD_QUIET_MS, type StaleBuildHost } from "./stale-build-reload.ts";

/** A page whose chunk loads fail on demand; one session store survives its reloads. */
function stalePage() {
  const events = new EventTarget();
  const stored = new Map<string, string>();
  // Must start at least one quiet period above zero: with no stored time the last reload counts as
  // 0, and 1,000,000 - 0 is past 10,000, so the first failure reloads.
  let clock = 1_000_000;
  const page = {
    reloads: 0,
    online: true,
    host: {
      addEventListener: (type: string, listener: (event: Event) => void) =>
        events.addEventListener(type, listener),
      sessionStorage: {
        getItem: (key: string) => stored.get(key) ?? null,
        setItem: (k: string, v: string) => void stored.set(k, v),
      },
      location: { reload: () => void page.reloads++ },
      navigator: {
        get onLine() {
          return page.online;
        },
      },
    } as StaleBuildHost,
    /** A chunk fails to load; gives whether the failure was taken over (not left to surface). */
    failChunk(): boolean {
      // Has to be cancelable, or `defaultPrevented` would stay false whatever the handler did.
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
      // At 9,999 ms the second failure is still within the quiet time; at 10,000 it is not, as the
      // comparison is strict.
      page.wait(between);
      expect(page.failChunk()).toBe(secondTakenOver);
      expect(page.reloads).toBe(reloads);
    },
  );

  it("leaves a chunk that failed with the device offline to its caller, and reloads once it is back", () => {
    const page = stalePage();
    page.online = false;
    // The offline return comes before the time is stored, so the failure below reloads without any
    // wait.
    expect(page.failChunk()).toBe(false);
    expect(page.reloads).toBe(0);
    page.online = true;
    expect(page.failChunk()).toBe(true);
    expect(page.reloads).toBe(1);
  });
});
