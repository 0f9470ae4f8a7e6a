/**
 * The app's windows as the worker reaches them. Call-screen events are for the tab that owns
 * the app (it holds the ownership lock); a window the worker opens is always on the worker's
 * own origin, at the app's start page.
 */
import { appLockName } from "../core/platform/tab-ownership.ts";
import type { ServiceWorkerScope, WindowClient } from "./worker-scope.ts";

export class AppWindows {
  constructor(private readonly scope: ServiceWorkerScope) {}

  all(): Promise<readonly WindowClient[]> {
    return this.scope.clients.matchAll({ type: "window", includeUncontrolled: true });
  }

  /**
   * Whether a tab owns the app now (it holds the ownership lock). The lock manager does not say
   * which window that is in a form the worker can match, so a message meant for the owner goes
   * to every window of the app: only the owner runs the app and listens, the others show that
   * the app is open elsewhere.
   */
  async hasOwner(): Promise<boolean> {
    const locks = this.scope.navigator.locks;
    // Without Web Locks every tab runs the app on its own.
    if (!locks) return (await this.all()).length > 0;
    const { held = [] } = await locks.query();
    return held.some((lock) => lock.name === appLockName);
  }

  /** Tells the owning tab; false when no tab owns the app. */
  async tellOwner(message: unknown): Promise<boolean> {
    if (!(await this.hasOwner())) return false;
    for (const window of await this.all()) window.postMessage(message);
    return true;
  }

  /** Whether one of the app's windows is in front of the user. */
  async anyInFront(): Promise<boolean> {
    return (await this.all()).some((window) => window.visibilityState === "visible");
  }

  /**
   * Brings the app in front: the window of it last in front, else a new one. Only a click on a
   * notification lets a worker do this.
   */
  async bringToFront(): Promise<void> {
    // Windows come in the order they last had the focus: the owner is most likely the first.
    const [window] = await this.all();
    if (window) {
      await window.focus();
      return;
    }
    await this.scope.clients.openWindow(new URL("/", this.scope.location.origin).href);
  }
}
