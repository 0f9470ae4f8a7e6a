import { type ReactNode, useCallback, useEffect, useMemo, useRef } from "react";
import { useNavigate } from "react-router";
import { AppConfig } from "../../../../core/config/app-config.ts";
import { clipboardProvider } from "../../../../core/platform/clipboard.ts";
import {
  type AsyncValue,
  clockProvider,
  useObservable,
  useProvider,
  useProviderState,
  useSelectedState,
  useViewModel,
} from "../../../../core/providers/index.ts";
import { SocketStatus } from "../../../../core/socket/socket-service.ts";
import { animationFrames } from "../../../../core/time/frames.ts";
import { useOpenChat } from "../../../../shared/navigation/open-chat.ts";
import { Routes } from "../../../../shared/navigation/routes.ts";
import { openChatProvider, useIsSplitView } from "../../../../shared/navigation/split-view.ts";
import { brandIconProvider } from "../../../../shared/theme/brand.ts";
import { useAsk } from "../../../../shared/widgets/ask.tsx";
import { useAttempt, useShowSnackBar } from "../../../../shared/widgets/snack-bar.tsx";
import { authControllerProvider } from "../../../auth/index.ts";
import { chatRepositoryProvider } from "../../data/chat-repository-provider.ts";
import type { ChatSummary, TypingState } from "../../index.ts";
import type { ChatFilter } from "../chat-filter.ts";
import { type ChatFocus, chatFocusProvider } from "../chat-focus.ts";
import {
  archivedChatListProvider,
  chatListProvider,
  connectionStatusProvider,
  pendingOutboxProvider,
  typingProvider,
} from "../chat-providers.ts";
import { useDraftsBesideOpenChat } from "../drafts.ts";
import { minuteClockProvider } from "../minute-clock.ts";
import { ChatListModel, INITIAL_CHAT_LIST_STATE } from "./chat-list-model.ts";
import { chatListQuestions } from "./chat-list-questions.tsx";
import type { ChatListViewProps } from "./chat-list-view.tsx";
import type { ChatRowsHandle } from "./chat-rows.tsx";
import { sameShown, wholeState } from "./drawn-state.ts";
import { waitingText } from "./waiting-strip.tsx";

export interface ChatListArgs {
  /** The live announcements, drawn above the filters. */
  readonly banners?: ReactNode;
  /** The home shell's "More" menu. */
  readonly menuButton?: ReactNode;
  /** What else a pull at the top refreshes (the announcements). */
  readonly onRefreshOthers?: () => void;
}

const noTyping: TypingState = new Map();

const valueOr = <T>(value: AsyncValue<T> | undefined, fallback: T): T =>
  value?.status === "data" ? value.value : fallback;
const chatCount = (value: AsyncValue<readonly ChatSummary[]>) => valueOr(value, []).length;
const pendingCount = (value: AsyncValue<number>) => valueOr(value, 0);

/**
 * Everything the conversation list's view is handed: its `ChatListModel`, the watched lists and
 * what stands beside them (typing, drafts, the waiting count, the connection), and the wiring of
 * the model to the dialogs, the router, the clipboard and the split view.
 */
export function useChatList({ banners, menuButton, onRefreshOthers }: ChatListArgs): ChatListViewProps {
  const navigate = useNavigate();
  const openChat = useOpenChat();
  const showSnackBar = useShowSnackBar();
  const attempt = useAttempt();
  const { ask, dialog } = useAsk();
  const split = useIsSplitView();
  const repository = useProvider(chatRepositoryProvider);
  const clock = useProvider(clockProvider);
  const clipboard = useProvider(clipboardProvider);
  const user = useProviderState(authControllerProvider).user;
  const chatFocus = useProvider(chatFocusProvider);
  const openChatHolder = useProvider(openChatProvider);
  const openId = useObservable(openChatHolder);

  // The model outlives the router's and the hooks' new functions: it calls the latest of them.
  const latest = useRef({ navigate, openChat, showSnackBar, attempt, ask, onRefreshOthers });
  latest.current = { navigate, openChat, showSnackBar, attempt, ask, onRefreshOthers };
  const model = useViewModel(() => {
    const questions = chatListQuestions((render) => latest.current.ask(render));
    return new ChatListModel({
      clock,
      repository,
      openChat: openChatHolder,
      chooseAction: questions.chooseAction,
      confirmDelete: questions.confirmDelete,
      chooseStart: questions.chooseStart,
      invite: () => questions.invite(AppConfig.publicSiteUrl, (text) => clipboard.writeText(text)),
      navigate: (path) => void latest.current.navigate(path),
      notify: (text) => latest.current.showSnackBar(text),
      attempt: (work) => latest.current.attempt(work),
    });
  }, [clock, repository, openChatHolder, clipboard]);
  const state = useObservable(model) ?? INITIAL_CHAT_LIST_STATE;
  // The view is handed the same functions from the first render on, before the model is built
  // too: the rows, the title bar and the new-chat button are not drawn again for it.
  const modelNow = useRef(model);
  modelNow.current = model;
  const on = useMemo(() => modelHandlers(() => modelNow.current), []);

  // A conversation still held for the split view opens as its own page once the window is narrow.
  useEffect(() => {
    if (split || openId === undefined) return;
    const handle = requestAnimationFrame(() => {
      if (openChatHolder.state !== openId) return;
      openChatHolder.set(undefined);
      void navigate(Routes.chatFor(openId));
    });
    return () => cancelAnimationFrame(handle);
  }, [split, openId, openChatHolder, navigate]);

  const root = useRef<HTMLDivElement>(null);
  const rows = useRef<ChatRowsHandle>(null);
  useEffect(
    () =>
      focusRowsWhenAsked(
        chatFocus,
        () => root.current,
        (id) => rows.current?.reveal(id),
      ),
    [chatFocus],
  );

  // Drawn again for what the list shows, not for each re-run's refreshing mark.
  const list = useSelectedState(
    useProvider(state.archived ? archivedChatListProvider : chatListProvider),
    wholeState,
    sameShown,
  );
  const archivedCount = useSelectedState(useProvider(archivedChatListProvider), chatCount);
  const pending = useSelectedState(useProvider(pendingOutboxProvider), pendingCount);
  const status = valueOr(useProviderState(connectionStatusProvider), SocketStatus.disconnected);
  const typing = valueOr<TypingState>(useProviderState(typingProvider), noTyping);
  const drafts = useDraftsBesideOpenChat();
  const now = useObservable(useProvider(minuteClockProvider));
  const brandUrl = useProviderState(brandIconProvider);

  // The rows are handed the same functions on every render.
  const onOpenRow = useCallback(
    (chat: ChatSummary, byTouch: boolean) => {
      if (!byTouch) chatFocus.request({ target: "composer", conversationId: chat.id });
      latest.current.openChat(chat.id);
    },
    [chatFocus],
  );
  const onOpenFound = useCallback((conversationId: string) => latest.current.openChat(conversationId), []);
  const isRecordingIn = useCallback(
    (conversationId: string, userId: string) => repository.isRecordingIn(conversationId, userId),
    [repository],
  );
  const onRefresh = useCallback(async () => {
    latest.current.onRefreshOthers?.();
    await modelNow.current?.refresh();
  }, []);

  return {
    state,
    list,
    archivedCount,
    waiting: waitingText(pending, status === SocketStatus.connected),
    typing,
    drafts,
    selectedId: split ? openId : undefined,
    now,
    clock,
    brandUrl,
    user,
    banners,
    menuButton,
    dialog,
    rootRef: root,
    rowsRef: rows,
    isRecordingIn,
    onOpenRow,
    onOpenFound,
    onRefresh,
    ...on,
  };
}

/** What the view calls on the list's model, through the model of the moment. */
function modelHandlers(model: () => ChatListModel | undefined) {
  return {
    onShowRowActions: (chat: ChatSummary) => void model()?.showActions(chat),
    onStartChat: () => void model()?.startChat(),
    onToggleSearch: () => model()?.toggleSearch(),
    onSearchText: (text: string) => model()?.setSearchText(text),
    onChooseFilter: (filter: ChatFilter) => model()?.chooseFilter(filter),
    onOpenArchive: () => model()?.openArchive(),
    onLeaveArchive: () => model()?.leaveArchive(),
    onSettings: () => model()?.openSettings(),
    onFindContacts: () => model()?.findContacts(),
    onNewGroup: () => model()?.newGroup(),
  };
}

/** Frames a row may take to become focusable: the list shows again once the chat's page has gone. */
const ROW_FOCUS_FRAMES = 10;

/**
 * Gives the focus to a conversation's row when a chat asks for it on leaving. The list may still
 * be hidden under the chat's page for a frame or two, so it tries again at the next frames.
 */
function focusRowsWhenAsked(
  chatFocus: ChatFocus,
  list: () => HTMLElement | null,
  /** Brings a row that is not drawn into the view. */
  reveal: (conversationId: string) => void,
): () => void {
  let cancel: (() => void) | undefined;
  const follow = () => {
    const request = chatFocus.state;
    if (request?.target !== "row") return;
    cancel?.();
    let frames = 0;
    const attempt = () => {
      cancel = undefined;
      const row = list()?.querySelector<HTMLElement>(
        `[data-chat-row="${CSS.escape(request.conversationId)}"] > button`,
      );
      if (row) row.focus();
      else if (frames === 0) reveal(request.conversationId);
      if ((row && document.activeElement === row) || ++frames >= ROW_FOCUS_FRAMES) {
        chatFocus.done(request);
        return;
      }
      cancel = animationFrames(attempt);
    };
    attempt();
  };
  follow();
  const unsubscribe = chatFocus.subscribe(follow);
  return () => {
    unsubscribe();
    cancel?.();
  };
}
