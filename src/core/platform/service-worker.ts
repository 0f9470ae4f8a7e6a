import { debugLog } from "../debug/debug-log.ts";

/** Where the build writes the app's service worker; its scope is the whole site. */
export const SERVICE_WORKER_URL = "/service-worker.js";

/**
 * Registers the app's service worker once the page has loaded: installing it downloads the
 * whole app for offline starts, which must not compete with the first screen's own files.
 * Without service workers (an insecure origin, a private window in some browsers) the app
 * simply needs the network to start.
 */
export function registerServiceWorker(win: Window = window, url = SERVICE_WORKER_URL): void {
  const workers = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!workers) return;
  const register = () => {
    workers.register(url).catch((error: unknown) => {
      debugLog(
        `DuvezIzir: offline start is not available: ${error instanceof Error ? error.message : error}`,
      );
    });
  };
  if (win.document.readyState === "complete") register();
  else win.addEventListener("load", register, { once: true });
}
