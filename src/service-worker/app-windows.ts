/**
 * The app's windows as the worker reaches them. Call-screen events go to one window, the tab
 * that owns the app (it holds the ownership lock); a window the worker opens is always on the
 * worker's own origin, at the app's start page.
 */
import { appLockName } from "../core/platform/tab-ownership.ts";
import type { ServiceWorkerScope, WindowClient } from "./worker-scope.ts";

export class AppWindows {
  constructor(private readonly scope: ServiceWorkerScope) {}

  all(): Promise<readonly WindowClient[]> {
    return this.scope.clients.matchAll({ type: "window", includeUncontrolled: true });
  }

  /** The window that owns the app, or undefined while none does. */
  async owner(): Promise<WindowClient | undefined> {
    const windows = await this.all();
    const locks = this.scope.navigator.locks;
    // Without Web Locks every tab runs the app on its own: the one in front stands for it.
    if (!locks) return windows.find((window) => window.focused) ?? windows[0];
    const { held = [] } = await locks.query();
    const ownerId = held.find((lock) => lock.name === appLockName)?.clientId;
    return ownerId === undefined ? undefined : windows.find((window) => window.id === ownerId);
  }

  /** Whether one of the app's windows is in front of the user. */
  async anyInFront(): Promise<boolean> {
    return (await this.all()).some((window) => window.visibilityState === "visible");
  }

  /**
   * Brings the app in front: the owner, else any window of it, else a new one. Only a click on
   * a notification lets a worker do this.
   */
  async bringToFront(): Promise<void> {
    const window = (await this.owner()) ?? (await this.all())[0];
    if (window) {
      await window.focus();
      return;
    }
    await this.scope.clients.openWindow(new URL("/", this.scope.location.origin).href);
  }
}
