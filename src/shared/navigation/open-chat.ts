import { useCallback } from "react";
import { type NavigateFunction, useNavigate } from "react-router";
import { type Container, useContainer } from "../../core/providers/index.ts";
import { Paths, Routes } from "./routes.ts";
import { openChatProvider, windowIsSplitView } from "./split-view.ts";

/** Where a conversation is opened from: the container and the router of the current screen. */
export interface ChatOpeningPlace {
  readonly container: Container;
  readonly navigate: NavigateFunction;
  /** Read when the chat is opened, not when the screen was drawn. */
  readonly isSplitView: () => boolean;
}

export interface OpenChatOptions {
  /** Puts the chat in place of the current page instead of on top of it. */
  readonly replace?: boolean;
}

/**
 * Opens a conversation from anywhere. A wide window shows it beside the list on the home page,
 * with no page of its own to go back through; a narrow one opens its page.
 */
export function openChat(
  place: ChatOpeningPlace,
  conversationId: string,
  { replace = false }: OpenChatOptions = {},
): void {
  if (place.isSplitView()) {
    place.container.read(openChatProvider).set(conversationId);
    void place.navigate(Paths.home, { replace: true });
    return;
  }
  void place.navigate(Routes.chatFor(conversationId), { replace });
}

/** `openChat` for the screen that calls the hook. */
export function useOpenChat(): (conversationId: string, options?: OpenChatOptions) => void {
  const container = useContainer();
  const navigate = useNavigate();
  return useCallback(
    (conversationId, options) =>
      openChat({ container, navigate, isSplitView: windowIsSplitView }, conversationId, options),
    [container, navigate],
  );
}
