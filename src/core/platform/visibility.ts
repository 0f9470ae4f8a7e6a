import { provider } from "../providers/index.ts";

/** Whether the app is in front of the user: the page's visibility stands for the app's life cycle. */
export type AppVisibilityState = "hidden" | "visible";

export interface AppVisibility {
  /** Whether the page is in front of the user now. */
  readonly state: AppVisibilityState;
  /** Calls `listener` with each change; returns the unsubscribe function. */
  subscribe(listener: (state: AppVisibilityState) => void): () => void;
}

/** Follows `document.visibilityState`: a hidden tab or minimised window counts as the background. */
export class DocumentVisibility implements AppVisibility {
  constructor(private readonly doc: Document | undefined = globalThis.document) {}

  get state(): AppVisibilityState {
    return this.doc?.visibilityState === "hidden" ? "hidden" : "visible";
  }

  subscribe(listener: (state: AppVisibilityState) => void): () => void {
    const doc = this.doc;
    if (!doc) return () => undefined;
    const onChange = () => listener(doc.visibilityState === "hidden" ? "hidden" : "visible");
    doc.addEventListener("visibilitychange", onChange);
    return () => doc.removeEventListener("visibilitychange", onChange);
  }
}

export const appVisibilityProvider = provider<AppVisibility>(
  "appVisibilityProvider",
  () => new DocumentVisibility(),
);
