import { provider, StateHolder } from "../../core/providers/index.ts";

/** Width, in CSS pixels, from which a conversation opens beside the list instead of full-screen. */
export const SPLIT_VIEW_MIN_WIDTH = 1000;

export const splitViewQuery = `(min-width: ${SPLIT_VIEW_MIN_WIDTH}px)`;

/** The split-view test where no screen is at hand (the router's redirect). */
export function windowIsSplitView(): boolean {
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") return false;
  return window.matchMedia(splitViewQuery).matches;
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
