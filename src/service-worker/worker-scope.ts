/**
 * The parts of a service worker's global scope this worker uses. The project's typings
 * describe a window, and the two sets of browser typings cannot be loaded together.
 */
import type {
  NotificationShelf,
  ShownNotification,
} from "../core/platform/call-screen/call-notifications.ts";

export interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

export interface WorkerNotificationEvent extends ExtendableEvent {
  readonly notification: ShownNotification;
  /** The button clicked; empty for a click on the notification itself. */
  readonly action: string;
}

export interface WorkerPushEvent extends ExtendableEvent {
  readonly data: { json(): unknown; text(): string } | null;
}

export interface WindowClient {
  readonly id: string;
  readonly url: string;
  readonly focused: boolean;
  readonly visibilityState: DocumentVisibilityState;
  postMessage(message: unknown): void;
  focus(): Promise<WindowClient>;
}

export interface WorkerClients {
  claim(): Promise<void>;
  matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<readonly WindowClient[]>;
  openWindow(url: string): Promise<WindowClient | null>;
}

export interface ServiceWorkerScope {
  readonly location: Location;
  readonly clients: WorkerClients;
  readonly registration: NotificationShelf;
  readonly navigator: { readonly locks?: Pick<LockManager, "query" | "request"> };
  skipWaiting(): Promise<void>;
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "notificationclick", listener: (event: WorkerNotificationEvent) => void): void;
  addEventListener(type: "push", listener: (event: WorkerPushEvent) => void): void;
}
