import { provider } from "../providers/index.ts";

/**
 * Where the app stands in its life cycle, as a page can tell it:
 * - resumed: the page is visible and has the focus;
 * - inactive: visible, but another window has the focus (still in front of the user, so a
 *   ringing call keeps ringing);
 * - hidden, then paused: the page was hidden (another tab, a minimised window, a locked phone);
 * - detached: the page is being unloaded or put away in the back-forward cache.
 */
export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Calls `listener` with each new state, in order; returns the unsubscribe function. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

/** What a page reports of itself; the browser's `document` and `window` fit it. */
export interface LifecyclePage {
  readonly visibilityState: DocumentVisibilityState;
  hasFocus(): boolean;
}

interface EventSource {
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

const stateOfPage = (page: LifecyclePage): AppLifecycleState => {
  if (page.visibilityState === "hidden") return "paused";
  return page.hasFocus() ? "resumed" : "inactive";
};

/**
 * The page's life cycle, read from its visibility and focus. Every event re-reads both rather
 * than trusting the event's kind: a blur that leaves the focus inside the page (an iframe, a
 * dialog of the browser) changes nothing.
 */
export class PageLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  private current: AppLifecycleState;
  private readonly detach: () => void;

  constructor(
    page: LifecyclePage | undefined = globalThis.document,
    target: EventSource | undefined = globalThis.window,
  ) {
    this.current = page ? stateOfPage(page) : "resumed";
    if (!page || !target) {
      this.detach = () => undefined;
      return;
    }
    const onChange = () => this.follow(stateOfPage(page));
    const onPageHide = () => this.move("detached");
    const events = ["visibilitychange", "focus", "blur", "pageshow"] as const;
    for (const type of events) target.addEventListener(type, onChange);
    target.addEventListener("pagehide", onPageHide);
    // visibilitychange is fired at the document and bubbles to the window only in some browsers.
    const doc = page as unknown as Partial<EventSource>;
    const onDocument = doc !== target && typeof doc.addEventListener === "function";
    if (onDocument) doc.addEventListener?.("visibilitychange", onChange);
    this.detach = () => {
      for (const type of events) target.removeEventListener(type, onChange);
      target.removeEventListener("pagehide", onPageHide);
      if (onDocument) doc.removeEventListener?.("visibilitychange", onChange);
    };
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.detach();
    this.listeners.clear();
  }

  /** Hiding passes through hidden to paused, as a listener waiting for either expects. */
  private follow(next: AppLifecycleState): void {
    if (next === "paused" && this.current !== "paused" && this.current !== "hidden") this.move("hidden");
    this.move(next);
  }

  private move(next: AppLifecycleState): void {
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}

/** Whether the app is in front of the user: the visible-or-hidden view of its life cycle. */
export type AppVisibilityState = "hidden" | "visible";

export interface AppVisibility {
  /** Whether the page is in front of the user now. */
  readonly state: AppVisibilityState;
  /** Calls `listener` with each change; returns the unsubscribe function. */
  subscribe(listener: (state: AppVisibilityState) => void): () => void;
}

/** Resumed and inactive are in front of the user; a window that lost the focus is still seen. */
export const visibilityOfState = (state: AppLifecycleState): AppVisibilityState =>
  state === "resumed" || state === "inactive" ? "visible" : "hidden";

/** Tells only the changes between visible and hidden, not the steps within either. */
export class LifecycleVisibility implements AppVisibility {
  constructor(private readonly lifecycle: AppLifecycle) {}

  get state(): AppVisibilityState {
    return visibilityOfState(this.lifecycle.state);
  }

  subscribe(listener: (state: AppVisibilityState) => void): () => void {
    let last = this.state;
    return this.lifecycle.subscribe((state) => {
      const next = visibilityOfState(state);
      if (next === last) return;
      last = next;
      listener(next);
    });
  }
}

export const appLifecycleProvider = provider<AppLifecycle>(
  "appLifecycleProvider",
  () => new PageLifecycle(),
  {
    dispose: (lifecycle) => (lifecycle as Partial<PageLifecycle>).dispose?.(),
  },
);

export const appVisibilityProvider = provider<AppVisibility>(
  "appVisibilityProvider",
  (ref) => new LifecycleVisibility(ref.watch(appLifecycleProvider)),
);
