import { useEffect, useMemo, useRef } from "react";
import {
  clockProvider,
  useProvider,
  useProviderState,
  useViewModel,
} from "../../../../core/providers/index.ts";
import { afterNextPaint, animationFrames } from "../../../../core/time/frames.ts";
import { VisibleChat } from "../../../../shared/navigation/visible-chat.ts";
import { brandIconProvider } from "../../../../shared/theme/brand.ts";
import { chatFontSizeProvider, wallpaperProvider } from "../../../profile/index.ts";
import { ChatMessage, ChatSummary } from "../../index.ts";
import type { MessageRowActions } from "../actions/use-message-actions.ts";
import { ComposerModel } from "../composer/composer-model.ts";
import { chatMenuEntries } from "../header/chat-menu.ts";
import type { ChatTopBarValues } from "../header/use-chat-top-bar.ts";
import { ChatScreenModel } from "./chat-screen-model.ts";
import { ChatScreenView, type ShownMessages } from "./chat-screen-view.tsx";
import { messageNames } from "./message-names.ts";

/** The made-up chat's ids: no stored conversation, message or person has them. */
const CHAT_ID = "warm-up";
const ME = "warm-up-me";
const THEM = "warm-up-them";
/** Frames the list may take to draw its first rows before the warm-up ends anyway. */
const MAX_FRAMES = 60;

const nothing = () => undefined;
const nothingAsync = async () => undefined;

function madeUpChat(now: number) {
  const summary = new ChatSummary({
    id: CHAT_ID,
    type: "direct",
    title: "",
    otherUserId: THEM,
    unreadCount: 0,
    markedUnread: false,
    isPinned: false,
    isArchived: false,
    isFavourite: false,
    updatedAt: new Date(now),
    lastMessagePreview: "",
    memberCount: 2,
  });
  // One row from each side, so that both kinds of bubble, their footers and ticks are drawn.
  const messages = [THEM, ME].map(
    (senderId, index) =>
      new ChatMessage({
        id: `${CHAT_ID}-${index + 1}`,
        conversationId: CHAT_ID,
        seq: index + 1,
        senderId,
        type: "text",
        body: { text: "…" },
        status: senderId === ME ? "read" : "delivered",
        createdAt: new Date(now),
        reactions: [],
        deletedForAll: false,
      }),
  );
  return { summary, messages };
}

/** The rows offer their menu button and swipe as a real chat's do; none of them does anything. */
const NO_ACTIONS: MessageRowActions = {
  onActions: nothing,
  onReact: nothing,
  onSwipeReply: nothing,
  onSwipeArmed: nothing,
  onToggleSelected: nothing,
};

function topBarOf(summary: ChatSummary): ChatTopBarValues {
  return {
    conversationId: CHAT_ID,
    summary,
    embedded: true,
    onBack: nothing,
    subtitle: { text: "", typing: false },
    menu: chatMenuEntries(summary),
    onMenu: nothing,
    onCall: nothing,
    onTitleTap: { label: "Contact info", open: nothing },
    search: { searching: false, query: "", hits: [], index: 0 },
    onSearchChange: nothing,
    onSearchSubmit: nothing,
    onSearchClose: nothing,
    onSearchStep: nothing,
  };
}

export interface ChatScreenWarmUpProps {
  /** The made-up chat has drawn its rows and been painted once: it may go. */
  readonly onDone: () => void;
}

/**
 * The conversation's view drawn once ahead, over a made-up chat of two rows, where nobody sees
 * or reaches it (hidden, inert, out of the accessibility tree), and taken down once painted.
 * Otherwise the first chat a person opens pays for what every later one reuses: the view's code
 * running for the first time, and its style rules worked out and put into the page, each such
 * insertion having the browser restyle the whole page. It stores, sends and marks nothing: its
 * models are given services that do nothing, and its conversation is shown to no one.
 */
export function ChatScreenWarmUp({ onDone }: ChatScreenWarmUpProps) {
  const clock = useProvider(clockProvider);
  const wallpaper = useProviderState(wallpaperProvider);
  const textSize = useProviderState(chatFontSizeProvider);
  const brandUrl = useProviderState(brandIconProvider);
  const chat = useMemo(() => madeUpChat(clock.now()), [clock]);
  const host = useRef<HTMLDivElement>(null);

  const model = useViewModel(
    () =>
      new ChatScreenModel({
        conversationId: CHAT_ID,
        clock,
        visibleChat: new VisibleChat(),
        ensureHistory: nothingAsync,
        loadOlder: async () => false,
        growWindow: nothing,
        markRead: nothing,
      }),
    [clock],
  );
  const composer = useViewModel(
    () =>
      new ComposerModel({
        conversationId: CHAT_ID,
        clock,
        userId: () => ME,
        isGroup: () => false,
        sendText: nothingAsync,
        editMessage: nothingAsync,
        setTyping: nothing,
        setDraft: nothing,
        lookUpPreview: nothingAsync,
        onSent: nothing,
        showNotice: nothing,
      }),
    [clock],
  );

  // Done once a row is in the page and the frame it came in has been painted.
  const latestDone = useRef(onDone);
  latestDone.current = onDone;
  useEffect(() => {
    let frames = 0;
    let cancel = animationFrames(function look() {
      frames++;
      if (frames >= MAX_FRAMES || host.current?.querySelector("[data-message-id]")) {
        cancel = afterNextPaint(() => latestDone.current());
        return;
      }
      cancel = animationFrames(look);
    });
    return () => cancel();
  }, []);

  const shown: ShownMessages = model
    ? { status: "data", messages: chat.messages, model, state: model.state }
    : { status: "loading" };
  return (
    <div
      ref={host}
      aria-hidden
      inert
      // The size of the pane a chat opens in, laid out but never painted or reached.
      style={{
        position: "absolute",
        inset: 0,
        visibility: "hidden",
        pointerEvents: "none",
        overflow: "hidden",
        zIndex: -1,
      }}
    >
      <ChatScreenView
        conversationId={CHAT_ID}
        embedded
        summary={chat.summary}
        shown={shown}
        composer={composer}
        myId={ME}
        names={messageNames(chat.summary, ME, "", new Map())}
        members={[]}
        now={new Date(clock.now())}
        clock={clock}
        brandUrl={brandUrl}
        openAt={undefined}
        wallpaper={wallpaper}
        textSize={textSize}
        listRef={null}
        onKeyDown={nothing}
        onBack={nothing}
        onRetry={nothing}
        onNotFound={nothing}
        onPinnedTap={nothing}
        onUnpin={nothing}
        onScrollDown={nothing}
        topBar={topBarOf(chat.summary)}
        rowActions={NO_ACTIONS}
      />
    </div>
  );
}
