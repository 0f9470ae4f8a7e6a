import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { type KeyboardEvent, type ReactNode, useCallback, useEffect, useMemo, useRef } from "react";
import { apiClientProvider } from "../../../../core/network/api-providers.ts";
import { pathOf } from "../../../../core/network/path-of.ts";
import {
  clockProvider,
  useContainer,
  useObservable,
  useProvider,
  useProviderState,
  useViewModel,
} from "../../../../core/providers/index.ts";
import { visibleChatProvider } from "../../../../shared/navigation/visible-chat.ts";
import { describeError } from "../../../../shared/utils/error-text.ts";
import { useGoBack } from "../../../../shared/widgets/back-button.tsx";
import { ErrorView } from "../../../../shared/widgets/error-view.tsx";
import { useShowSnackBar } from "../../../../shared/widgets/snack-bar.tsx";
import { TovikLoadingScreen } from "../../../../shared/widgets/tovik-loading-screen.tsx";
import { useStillShown } from "../../../../shared/widgets/use-still-shown.ts";
import { authControllerProvider } from "../../../auth/index.ts";
import { ChatTextScale, wallpaperColour, wallpaperProvider } from "../../../profile/index.ts";
import { chatRepositoryProvider } from "../../data/chat-repository-provider.ts";
import type { ChatMessage, ChatSummary } from "../../index.ts";
import { chatFocusProvider } from "../chat-focus.ts";
import { ChatArgs, chatMessagesProvider, chatSummaryProvider } from "../chat-providers.ts";
import { ComposerArea } from "../composer/composer-area.tsx";
import { ComposerModel } from "../composer/composer-model.ts";
import { draftsProvider } from "../drafts.ts";
import { messageWindowProvider } from "../message-window.ts";
import { ChatHeader } from "./chat-header.tsx";
import { ChatScreenModel, JUMP_TO_UNREAD_AFTER } from "./chat-screen-model.ts";
import { useKeptMessages } from "./kept-messages.ts";
import { MessageList, type MessageListHandle } from "./message-list.tsx";
import { firstUnreadId } from "./message-list-rules.ts";
import { messageNames } from "./message-names.ts";
import { PINNED_BANNER_HEIGHT, PinnedBanner } from "./pinned-banner.tsx";
import { ScrollDownButton } from "./scroll-down-button.tsx";

const NO_MESSAGES: readonly ChatMessage[] = [];

const NOT_FOUND = "That message is no longer in this chat.";

/** More than a screenful of unread messages: the chat opens at the first of them. */
function openingUnread(
  messages: readonly ChatMessage[],
  summary: ChatSummary | null | undefined,
  myId: string,
) {
  const unread = summary?.unreadCount ?? 0;
  if (unread <= JUMP_TO_UNREAD_AFTER) return undefined;
  return firstUnreadId([...messages].reverse(), unread, myId);
}

export interface ChatScreenProps {
  readonly conversationId: string;
  /** Shown beside the list in the split view. */
  readonly embedded: boolean;
}

/**
 * One conversation: its header, the paged message list and the composer. It shows only what the
 * local database holds, watched; it asks the messaging core to fetch history, older pages and to
 * report what was read, and never waits on the network to draw.
 */
export function ChatScreen({ conversationId, embedded }: ChatScreenProps) {
  const container = useContainer();
  const theme = useTheme();
  const showSnackBar = useShowSnackBar();
  const stillShown = useStillShown();
  const repository = useProvider(chatRepositoryProvider);
  const clock = useProvider(clockProvider);
  const user = useProviderState(authControllerProvider).user;
  const myId = user?.id ?? "";

  const wallpaper = useProviderState(wallpaperProvider);
  const summaryValue = useProviderState(chatSummaryProvider(conversationId));
  // Undefined until the stored conversation has been read; null when it is not stored here.
  const summary = summaryValue.status === "data" ? summaryValue.value : undefined;
  const summaryRef = useRef(summary);
  summaryRef.current = summary;
  const memberCount = summary?.memberCount ?? 2;
  const messages = useProviderState(chatMessagesProvider(new ChatArgs(conversationId, memberCount)));
  const list = useRef<MessageListHandle>(null);

  const model = useViewModel(
    () =>
      new ChatScreenModel({
        conversationId,
        clock,
        visibleChat: container.read(visibleChatProvider),
        ensureHistory: () => repository.ensureHistory(conversationId),
        loadOlder: (seq) => repository.loadOlder(conversationId, seq),
        growWindow: () => container.read(messageWindowProvider(conversationId)).grow(),
        markRead: (seq) => void repository.markRead(conversationId, seq).catch(() => undefined),
      }),
    [conversationId, repository, clock, container],
  );
  const screen = useObservable(model);

  const composer = useViewModel(
    () =>
      new ComposerModel({
        conversationId,
        clock,
        userId: () => container.read(authControllerProvider).state.user?.id,
        isGroup: () => summaryRef.current?.type === "group",
        sendText: (text, senderId, extras) => repository.sendText(conversationId, text, senderId, extras),
        editMessage: (id, text) => repository.editMessage(id, text),
        setTyping: (typing) => repository.setTyping(conversationId, typing),
        setDraft: (text) => container.read(draftsProvider).set(conversationId, text),
        lookUpPreview: (url) => container.read(apiClientProvider).get("/link-preview", { url }),
        onSent: () => list.current?.scrollToBottom(),
        showNotice: showSnackBar,
      }),
    [conversationId, repository, clock, container, showSnackBar],
  );

  // Opened from its row with the keyboard or a mouse: the composer takes the focus.
  const chatFocus = useProvider(chatFocusProvider);
  useEffect(() => {
    if (!composer) return;
    const follow = () => {
      const request = chatFocus.state;
      if (request?.target !== "composer" || request.conversationId !== conversationId) return;
      composer.focus();
      chatFocus.done(request);
    };
    follow();
    return chatFocus.subscribe(follow);
  }, [chatFocus, composer, conversationId]);

  // Escape first drops a reply or an edit; then a chat on its own page is left as Back leaves
  // it, and one beside the list stays open while the focus goes back to its row, so that a key
  // pressed to leave the composer never closes what the person was reading. A chat on its own
  // page hears Escape wherever the focus is, on the page itself too; one beside the list only
  // while the focus is in it.
  const goBack = useGoBack();
  const onEscape = (event: globalThis.KeyboardEvent) => {
    if (event.key !== "Escape" || event.defaultPrevented || event.isComposing) return;
    event.preventDefault();
    // Read when the key comes: the screen does not follow the composer's every change.
    if (composer?.state.editing || composer?.state.replyTarget) {
      composer?.closeContext();
      return;
    }
    chatFocus.request({ target: "row", conversationId });
    if (!embedded) goBack();
  };
  const latestOnEscape = useRef(onEscape);
  latestOnEscape.current = onEscape;
  useEffect(() => {
    if (embedded) return;
    const listener = (event: globalThis.KeyboardEvent) => latestOnEscape.current(event);
    document.addEventListener("keydown", listener);
    return () => document.removeEventListener("keydown", listener);
  }, [embedded]);

  // The stored draft goes into the empty composer, also when the drafts finish loading later.
  // Followed without a render: each keystroke stores the draft, and the screen is not drawn again for it.
  const drafts = useProvider(draftsProvider);
  useEffect(() => {
    if (!composer) return;
    const restore = () => composer.restoreDraft(drafts.state.get(conversationId) ?? "");
    restore();
    return drafts.subscribe(restore);
  }, [composer, drafts, conversationId]);

  const loaded = useKeptMessages(messages.status === "data" ? messages.value : NO_MESSAGES);
  // Built again only when what names people changes, not with each new message's summary.
  const namedBy =
    summary == null
      ? summary
      : { type: summary.type, title: summary.title, otherUserId: summary.otherUserId };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the fields named are all it reads
  const names = useMemo(
    () => messageNames(namedBy as ChatSummary | null | undefined, myId, user?.name ?? "", new Map()),
    [namedBy?.type, namedBy?.title, namedBy?.otherUserId, namedBy === null, myId, user?.name],
  );
  // Read anew with each change of the rows, for their day dividers, and not on other renders.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the rows are when to read it again
  const now = useMemo(() => new Date(clock.now()), [clock, loaded]);
  const onRetry = useCallback((id: string) => void repository.retry(id).catch(() => undefined), [repository]);
  const onNotFound = useCallback(() => showSnackBar(NOT_FOUND), [showSnackBar]);

  // After each list build: the unread place, read marking, arrivals.
  useEffect(() => {
    if (model && loaded.length > 0) model.listBuilt(loaded, summary, myId);
  }, [model, loaded, summary, myId]);

  const pinnedId = summary?.pinnedMessageId;
  const jump = (messageId: string) =>
    void list.current?.jumpTo(messageId).then((found) => {
      if (!found && stillShown()) showSnackBar(NOT_FOUND);
    });
  const unpin = async () => {
    try {
      await container
        .read(apiClientProvider)
        .post(pathOf`/conversations/${conversationId}/pinned-message`, { messageId: null });
      await repository.refreshChats();
    } catch (error) {
      if (stillShown()) showSnackBar(describeError(error));
    }
  };

  let area: ReactNode;
  // The list opens once the summary has answered too, so that it can open at the first unread
  // message. A summary that failed is not waited for: the rows show, without the unread place.
  if (messages.status === "loading" || !model || summaryValue.status === "loading") {
    area = <TovikLoadingScreen withBackground={false} />;
  } else if (messages.status === "error") area = <ErrorView error={messages.error} />;
  else if (loaded.length === 0) {
    area = (
      <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Typography
          variant="bodySmall"
          sx={{ color: "text.primary", bgcolor: "background.paper", px: 1.5, py: 0.75, borderRadius: 2 }}
        >
          No messages yet. Say hello.
        </Typography>
      </Box>
    );
  } else {
    area = (
      <>
        <ChatTextScale>
          <MessageList
            ref={list}
            messages={loaded}
            model={model}
            state={screen ?? model.state}
            myId={myId}
            names={names}
            now={now}
            topInset={pinnedId ? PINNED_BANNER_HEIGHT : 0}
            onRetry={onRetry}
            onNotFound={onNotFound}
            openAt={openingUnread(loaded, summary, myId)}
          />
        </ChatTextScale>
        {pinnedId ? (
          <PinnedBanner
            message={loaded.find((m) => m.id === pinnedId)}
            onTap={() => jump(pinnedId)}
            onUnpin={() => void unpin()}
          />
        ) : null}
        <ScrollDownButton
          shown={screen?.showScrollDown ?? false}
          count={screen?.arrivals ?? 0}
          onTap={() => {
            model.scrollDownPressed();
            list.current?.scrollToBottom();
          }}
        />
      </>
    );
  }

  return (
    <Box
      data-screen="ChatScreen"
      data-conversation-id={conversationId}
      onKeyDown={embedded ? (event: KeyboardEvent) => onEscape(event.nativeEvent) : undefined}
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        bgcolor: wallpaperColour(wallpaper, theme.palette.mode === "dark"),
      }}
    >
      <ChatHeader conversationId={conversationId} summary={summary} embedded={embedded} />
      <Box sx={{ flex: 1, minHeight: 0, position: "relative" }}>{area}</Box>
      {composer ? <ComposerArea composer={composer} myId={myId} /> : null}
    </Box>
  );
}
