import { type KeyboardEvent, useCallback, useEffect, useMemo, useRef } from "react";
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
import { brandIconProvider } from "../../../../shared/theme/brand.ts";
import { useAsk } from "../../../../shared/widgets/ask.tsx";
import { useGoBack } from "../../../../shared/widgets/back-button.tsx";
import { useAttempt, useShowSnackBar } from "../../../../shared/widgets/snack-bar.tsx";
import { useStillShown } from "../../../../shared/widgets/use-still-shown.ts";
import { authControllerProvider } from "../../../auth/index.ts";
import { useGroupPeople } from "../../../groups/index.ts";
import { chatFontSizeProvider, wallpaperProvider } from "../../../profile/index.ts";
import { chatRepositoryProvider } from "../../data/chat-repository-provider.ts";
import type { ChatMessage, ChatSummary } from "../../index.ts";
import { useMessageActions } from "../actions/use-message-actions.ts";
import { useChatAttachments } from "../attachments/use-chat-attachments.tsx";
import { chatFocusProvider } from "../chat-focus.ts";
import { ChatArgs, chatMessagesProvider, chatSummaryProvider } from "../chat-providers.ts";
import { ComposerModel } from "../composer/composer-model.ts";
import { draftsProvider } from "../drafts.ts";
import { useChatTopBar } from "../header/use-chat-top-bar.ts";
import { messageWindowProvider } from "../message-window.ts";
import { useChatRecording } from "../recording/use-chat-recording.tsx";
import { ChatScreenModel, JUMP_TO_UNREAD_AFTER } from "./chat-screen-model.ts";
import type { ChatScreenViewProps, ShownMessages } from "./chat-screen-view.tsx";
import { keepSameSummary, useDrawnAnswer } from "./drawn-answer.ts";
import { keepUnchanged, useKeptMessages } from "./kept-messages.ts";
import type { MessageListHandle } from "./message-list.tsx";
import { firstUnreadId } from "./message-list-rules.ts";
import { messageNames } from "./message-names.ts";

const NO_MESSAGES: readonly ChatMessage[] = [];
const NO_SENDERS: readonly string[] = [];

export const NOT_FOUND = "That message is no longer in this chat.";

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

export interface ChatScreenArgs {
  readonly conversationId: string;
  /** Shown beside the list in the split view. */
  readonly embedded: boolean;
}

/**
 * Everything the conversation's view is handed: its two view-models, what the container holds
 * for it (the stored rows and summary, the signed-in user, the look), and what it calls. What a
 * person does to a message is answered here, so the view stays a drawing of its props.
 */
export function useChatScreen({ conversationId, embedded }: ChatScreenArgs): ChatScreenViewProps {
  const container = useContainer();
  const showSnackBar = useShowSnackBar();
  const stillShown = useStillShown();
  const attempt = useAttempt();
  const repository = useProvider(chatRepositoryProvider);
  const clock = useProvider(clockProvider);
  const auth = useProvider(authControllerProvider);
  const user = useObservable(auth).user;
  const myId = user?.id ?? "";

  const wallpaper = useProviderState(wallpaperProvider);
  const textSize = useProviderState(chatFontSizeProvider);
  const brandUrl = useProviderState(brandIconProvider);
  const summaryValue = useDrawnAnswer(useProvider(chatSummaryProvider(conversationId)), keepSameSummary);
  // Undefined until the stored conversation has been read; null when it is not stored here.
  const summary = summaryValue.status === "data" ? summaryValue.value : undefined;
  const summaryRef = useRef(summary);
  summaryRef.current = summary;
  const memberCount = summary?.memberCount ?? 2;
  const messages = useDrawnAnswer(
    useProvider(chatMessagesProvider(new ChatArgs(conversationId, memberCount))),
    keepUnchanged,
  );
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
        // Asked at the moment of sending: the account may have changed since the last render.
        userId: () => auth.state.user?.id,
        isGroup: () => summaryRef.current?.type === "group",
        sendText: (text, senderId, extras) => repository.sendText(conversationId, text, senderId, extras),
        editMessage: (id, text) => repository.editMessage(id, text),
        setTyping: (typing) => repository.setTyping(conversationId, typing),
        setDraft: (text) => container.read(draftsProvider).set(conversationId, text),
        lookUpPreview: (url) => container.read(apiClientProvider).get("/link-preview", { url }),
        onSent: () => list.current?.scrollToBottom(),
        showNotice: showSnackBar,
      }),
    [conversationId, repository, clock, container, auth, showSnackBar],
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
  const latest = useRef({ onEscape, goBack });
  latest.current = { onEscape, goBack };
  useEffect(() => {
    if (embedded) return;
    const listener = (event: globalThis.KeyboardEvent) => latest.current.onEscape(event);
    document.addEventListener("keydown", listener);
    return () => document.removeEventListener("keydown", listener);
  }, [embedded]);
  const onKeyDown = useCallback((event: KeyboardEvent) => latest.current.onEscape(event.nativeEvent), []);
  const onBack = useCallback(() => latest.current.goBack(), []);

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
  // A chat whose summary is not known yet counts as direct: it asks nothing of the groups.
  const groupId = summary != null && summary.type !== "direct" ? conversationId : undefined;
  // Only a group has senders to name; a direct chat does not go through its rows for them.
  const senderIds = useMemo(
    () =>
      groupId === undefined ? NO_SENDERS : [...new Set(loaded.map((message) => message.senderId ?? ""))],
    [groupId, loaded],
  );
  const people = useGroupPeople(groupId, senderIds);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the fields named are all it reads
  const names = useMemo(
    () => messageNames(namedBy as ChatSummary | null | undefined, myId, user?.name ?? "", people.names),
    [namedBy?.type, namedBy?.title, namedBy?.otherUserId, namedBy === null, myId, user?.name, people.names],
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
  const onPinnedTap = useCallback(() => {
    if (pinnedId === undefined) return;
    void list.current?.jumpTo(pinnedId).then((found) => {
      if (!found && stillShown()) showSnackBar(NOT_FOUND);
    });
  }, [pinnedId, stillShown, showSnackBar]);
  const onUnpin = useCallback(
    () =>
      void attempt(async () => {
        await container
          .read(apiClientProvider)
          .post(pathOf`/conversations/${conversationId}/pinned-message`, { messageId: null });
        await repository.refreshChats();
      }),
    [attempt, container, conversationId, repository],
  );
  const onScrollDown = useCallback(() => {
    model?.scrollDownPressed();
    list.current?.scrollToBottom();
  }, [model]);

  const messageActions = useMessageActions({
    conversationId,
    model,
    composer,
    loaded,
    selected: screen?.selected,
    myId,
  });

  const { ask, dialog } = useAsk();
  const topBar = useChatTopBar({
    conversationId,
    embedded,
    summary,
    onBack,
    ask,
    myId,
    myName: user?.name ?? "",
    loaded,
    members: people.members,
    names: people.names,
    jumpTo: (id) =>
      void list.current?.jumpTo(id).then((found) => {
        if (!found && stillShown()) showSnackBar(NOT_FOUND);
      }),
  });

  const { attachments, attachButton, attachmentNotice } = useChatAttachments({
    conversationId,
    ask,
    title: () => summaryRef.current?.title || "Chat",
    scrollToBottom: () => list.current?.scrollToBottom(),
  });
  // The camera button is the recording's: a tap still opens the camera.
  const { cameraButton, micButton, recording, listOverlay } = useChatRecording({
    conversationId,
    ask,
    attachments,
  });

  let shown: ShownMessages;
  // The list opens once the summary has answered too, so that it can open at the first unread
  // message. A summary that failed is not waited for: the rows show, without the unread place.
  if (messages.status === "loading" || !model || summaryValue.status === "loading")
    shown = { status: "loading" };
  else if (messages.status === "error") shown = { status: "error", error: messages.error };
  else shown = { status: "data", messages: loaded, model, state: screen ?? model.state };

  return {
    conversationId,
    embedded,
    summary,
    shown,
    composer,
    myId,
    names,
    members: people.members,
    now,
    clock,
    brandUrl,
    openAt: shown.status === "data" ? openingUnread(loaded, summary, myId) : undefined,
    wallpaper,
    textSize,
    listRef: list,
    onKeyDown,
    onBack,
    onRetry,
    onNotFound,
    onPinnedTap,
    onUnpin,
    onScrollDown,
    ...messageActions,
    topBar,
    dialog,
    attachButton,
    cameraButton,
    attachmentNotice,
    micButton,
    recording,
    listOverlay,
  };
}
