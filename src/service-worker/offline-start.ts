/**
 * Offline start: the built app is precached when the worker installs, its files are then
 * answered from that cache, and a page load (a navigation to any client route) asks the
 * server first and falls back to the cached page. Asking first is what makes one reload
 * enough to run a newly served build; the cache is what lets the app start with no network.
 */
import {
  cleanupOutdatedCaches,
  matchPrecache,
  type PrecacheEntry,
  precacheAndRoute,
} from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { systemClock } from "../core/time/clock.ts";
import { within } from "../core/time/within.ts";
import type { ServiceWorkerScope } from "./worker-scope.ts";

/** Paths the server answers itself: never the app's page, online or not. */
export const SERVER_PATHS = [/^\/v1(\/|$)/, /^\/__test(\/|$)/, /^\/socket\.io(\/|$)/];

/** How long a page load waits for the server before it starts from the cache instead. */
export const PAGE_NETWORK_WAIT_MS = 3_000;

const APP_PAGE = "/index.html";

export function installOfflineStart(scope: ServiceWorkerScope, manifest: (string | PrecacheEntry)[]): void {
  // A new build takes over as soon as it is cached: the page it serves next is the new one.
  scope.addEventListener("install", () => void scope.skipWaiting());
  scope.addEventListener("activate", (event) => event.waitUntil(scope.clients.claim()));
  cleanupOutdatedCaches();
  // Page loads first: the precache would otherwise answer "/" from its copy of the page.
  registerRoute(
    new NavigationRoute(({ request }) => pageFromServerOrCache(request), { denylist: SERVER_PATHS }),
  );
  precacheAndRoute(manifest);
}

async function pageFromServerOrCache(request: Request): Promise<Response> {
  try {
    return await within(fetch(request), systemClock, PAGE_NETWORK_WAIT_MS, () => {
      throw new Error(`No answer within ${PAGE_NETWORK_WAIT_MS} ms`);
    });
  } catch (networkError) {
    const cached = await matchPrecache(APP_PAGE);
    if (cached) return cached;
    throw networkError;
  }
}
