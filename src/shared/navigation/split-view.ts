import { useSyncExternalStore } from "react";
import { provider, StateHolder } from "../../core/providers/index.ts";

/** Width, in CSS pixels, from which a conversation opens beside the list instead of full-screen. */
export const SPLIT_VIEW_MIN_WIDTH = 1000;

export const splitViewQuery = `(min-width: ${SPLIT_VIEW_MIN_WIDTH}px)`;

function splitViewMedia(): MediaQueryList | undefined {
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") return undefined;
  return window.matchMedia(splitViewQuery);
}

/** Whether the window, in CSS pixels, is wide enough for the split view; the height plays no part. */
export function windowIsSplitView(): boolean {
  return splitViewMedia()?.matches ?? false;
}

function followSplitView(onChange: () => void): () => void {
  const media = splitViewMedia();
  media?.addEventListener("change", onChange);
  return () => media?.removeEventListener("change", onChange);
}

/** The split-view test of the current screen, drawn again when the window crosses the width. */
export function useIsSplitView(): boolean {
  return useSyncExternalStore(followSplitView, windowIsSplitView, windowIsSplitView);
}

/** The conversation shown in the right-hand pane of the split view; kept when the window narrows. */
export class OpenChat extends StateHolder<string | undefined> {
  constructor() {
    super(undefined);
  }

  set(conversationId: string | undefined): void {
    this.setState(conversationId);
  }
}

export const openChatProvider = provider("openChatProvider", () => new OpenChat());
