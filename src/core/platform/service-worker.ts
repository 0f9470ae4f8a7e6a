import { debugLog } from "../debug/debug-log.ts";

/** Where the build writes the app's service worker; its scope is the whole site. */
export const SERVICE_WORKER_URL = "/service-worker.js";

/**
 * Registers the app's service worker once `when` settles (the first screen is up): installing
 * it downloads the whole app for offline starts, which must not compete with the first
 * screen's own files and requests. Without service workers (an insecure origin, a private
 * window in some browsers) the app simply needs the network to start.
 */
export function registerServiceWorker(
  when: Promise<unknown>,
  win: Window = window,
  url = SERVICE_WORKER_URL,
): void {
  const workers = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!workers) return;
  const register = () => {
    workers.register(url).catch((error: unknown) => {
      debugLog(
        `DuvezIzir: offline start is not available: ${error instanceof Error ? error.message : error}`,
      );
    });
  };
  void when.then(register);
}
