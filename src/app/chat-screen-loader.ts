import type { ComponentType } from "react";
import { loadOnce } from "../core/async/load-once.ts";
import type { ChatScreenProps } from "../features/chat/presentation/conversation/chat-screen.tsx";

/** The conversation page's code, as the router loads it for "/chat/:conversationId". */
export const loadRoutedChatScreen = loadOnce(
  () => import("../features/chat/presentation/conversation/routed-chat-screen.tsx"),
);

const importChatScreen = loadOnce(() => import("../features/chat/presentation/conversation/chat-screen.tsx"));
let chatScreen: ComponentType<ChatScreenProps> | undefined;

/** The conversation shown beside the list on a wide window. */
export async function loadChatScreen(): Promise<ComponentType<ChatScreenProps>> {
  chatScreen ??= (await importChatScreen()).ChatScreen;
  return chatScreen;
}

/** The conversation beside the list, once loaded: drawn then without suspending. */
export function loadedChatScreen(): ComponentType<ChatScreenProps> | undefined {
  return chatScreen;
}

/**
 * Both ways a chat opens, loaded ahead once home is drawn: a screen that suspends on its first
 * open is revealed only after React's fallback throttle, and one the router waits for keeps the
 * list up while its code comes.
 */
export function preloadChatScreens(): Promise<unknown> {
  return Promise.all([loadChatScreen(), loadRoutedChatScreen()]);
}

/** The conversation's view drawn once ahead, behind the empty pane (see chat-screen-warm-up.tsx). */
export const loadChatScreenWarmUp = loadOnce(
  () => import("../features/chat/presentation/conversation/chat-screen-warm-up.tsx"),
);
