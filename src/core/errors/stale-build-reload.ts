/**
 * A page of an older build that asks for one of its code chunks after a newer build replaced
 * it on the server gets nothing to run: the newest build is one reload away. A second failure
 * soon after that reload is no stale page but a broken one, and is left to show its error. Nor
 * is a chunk that failed while the device has no network: a reload then would trade the running
 * app for the browser's offline page, so the failure is left to its caller, which tries again.
 */
export const STALE_BUILD_RELOAD_KEY = "duvezizir.staleBuildReloadAt";
export const STALE_BUILD_QUIET_MS = 10_000;

export interface StaleBuildHost {
  addEventListener(type: "vite:preloadError", listener: (event: Event) => void): void;
  readonly sessionStorage: Pick<Storage, "getItem" | "setItem">;
  readonly location: Pick<Location, "reload">;
  readonly navigator: Pick<Navigator, "onLine">;
}

export function reloadOnStaleBuild(host: StaleBuildHost, now: () => number = Date.now): void {
  host.addEventListener("vite:preloadError", (event) => {
    if (!host.navigator.onLine) return;
    const last = Number(host.sessionStorage.getItem(STALE_BUILD_RELOAD_KEY) ?? 0);
    if (now() - last < STALE_BUILD_QUIET_MS) return;
    host.sessionStorage.setItem(STALE_BUILD_RELOAD_KEY, String(now()));
    event.preventDefault();
    host.location.reload();
  });
}
