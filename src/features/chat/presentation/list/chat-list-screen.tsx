import AddComment from "@mui/icons-material/AddComment";
import Archive from "@mui/icons-material/Archive";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Fab from "@mui/material/Fab";
import { useTheme } from "@mui/material/styles";
import {
  type KeyboardEvent,
  memo,
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { useNavigate } from "react-router";
import { AppConfig } from "../../../../core/config/app-config.ts";
import { clipboardProvider } from "../../../../core/platform/clipboard.ts";
import {
  type AsyncValue,
  clockProvider,
  useContainer,
  useObservable,
  useProvider,
  useProviderState,
} from "../../../../core/providers/index.ts";
import { SocketStatus } from "../../../../core/socket/socket-service.ts";
import { animationFrames } from "../../../../core/time/frames.ts";
import { useOpenChat } from "../../../../shared/navigation/open-chat.ts";
import { Paths, Routes } from "../../../../shared/navigation/routes.ts";
import { openChatProvider, useIsSplitView } from "../../../../shared/navigation/split-view.ts";
import { describeError } from "../../../../shared/utils/error-text.ts";
import { useAsk } from "../../../../shared/widgets/ask.tsx";
import { DeferredTooltip } from "../../../../shared/widgets/deferred-tooltip.tsx";
import { ErrorView } from "../../../../shared/widgets/error-view.tsx";
import { PullToRefresh } from "../../../../shared/widgets/pull-to-refresh.tsx";
import { useShowSnackBar } from "../../../../shared/widgets/snack-bar.tsx";
import { TovikLoadingScreen } from "../../../../shared/widgets/tovik-loading-screen.tsx";
import { useStillShown } from "../../../../shared/widgets/use-still-shown.ts";
import { authControllerProvider } from "../../../auth/index.ts";
import { chatRepositoryProvider } from "../../data/chat-repository-provider.ts";
import type { ChatSummary, TypingState } from "../../index.ts";
import { applyChatFilter, type ChatFilter, chatFilterCounts } from "../chat-filter.ts";
import { type ChatFocus, chatFocusProvider } from "../chat-focus.ts";
import {
  archivedChatListProvider,
  chatListProvider,
  connectionStatusProvider,
  pendingOutboxProvider,
  typingProvider,
} from "../chat-providers.ts";
import { isEmphasised } from "../chat-row.ts";
import { useDraftsBesideOpenChat } from "../drafts.ts";
import { minuteClockProvider } from "../minute-clock.ts";
import { type ChatAction, ChatActionsSheet } from "./chat-actions-sheet.tsx";
import { ChatListTitleBar } from "./chat-list-title-bar.tsx";
import { ChatRows, type ChatRowsHandle } from "./chat-rows.tsx";
import { DeleteChatDialog } from "./delete-chat-dialog.tsx";
import { EmptyFilter, EmptyList } from "./empty-views.tsx";
import { FilterChips } from "./filter-chips.tsx";
import { type InviteCopy, InviteDialog } from "./invite-dialog.tsx";
import { MessageSearchView } from "./message-search-view.tsx";
import { StartMenuSheet } from "./start-menu-sheet.tsx";
import { waitingText } from "./waiting-strip.tsx";

export interface ChatListScreenProps {
  /** The live announcements, drawn above the filters. */
  readonly banners?: ReactNode;
  /** The home shell's "More" menu. */
  readonly menuButton?: ReactNode;
  /** What else a pull at the top refreshes (the announcements). */
  readonly onRefreshOthers?: () => void;
}

const noTyping: TypingState = new Map();

const valueOr = <T,>(value: AsyncValue<T> | undefined, fallback: T): T =>
  value?.status === "data" ? value.value : fallback;

/**
 * The first tab: every conversation the device keeps, with filters, the archive, message search,
 * each conversation's actions and the start menu. The app starts the messaging repository with
 * the account, whatever page comes first.
 * It keeps no copy of the conversations: every change shows when the watched query answers.
 */
export function ChatListScreen({ banners, menuButton, onRefreshOthers }: ChatListScreenProps) {
  const container = useContainer();
  const navigate = useNavigate();
  const openChat = useOpenChat();
  const showSnackBar = useShowSnackBar();
  const stillShown = useStillShown();
  const { ask, dialog } = useAsk();
  const split = useIsSplitView();
  const repository = useProvider(chatRepositoryProvider);
  const clock = useProvider(clockProvider);
  const user = useProviderState(authControllerProvider).user;

  const chatFocus = useProvider(chatFocusProvider);
  const root = useRef<HTMLDivElement>(null);
  const searchToggle = useRef<HTMLButtonElement>(null);
  const archivedRow = useRef<HTMLButtonElement>(null);
  const archiveBack = useRef<HTMLButtonElement>(null);
  const rows = useRef<ChatRowsHandle>(null);

  const [searching, setSearching] = useState(false);
  const [archived, setArchived] = useState(false);
  const [searchText, setSearchText] = useState("");
  const [filter, setFilter] = useState<ChatFilter>("all");
  const query = searchText.trim();

  // A conversation still held for the split view opens as its own page once the window is narrow.
  const openChatHolder = useProvider(openChatProvider);
  const openId = useObservable(openChatHolder);
  useEffect(() => {
    if (split || openId === undefined) return;
    const handle = requestAnimationFrame(() => {
      if (openChatHolder.state !== openId) return;
      openChatHolder.set(undefined);
      void navigate(Routes.chatFor(openId));
    });
    return () => cancelAnimationFrame(handle);
  }, [split, openId, openChatHolder, navigate]);

  useEffect(
    () =>
      focusRowsWhenAsked(
        chatFocus,
        () => root.current,
        (id) => rows.current?.reveal(id),
      ),
    [chatFocus],
  );

  const list = useProviderState(archived ? archivedChatListProvider : chatListProvider);
  const archivedCount = valueOr(useProviderState(archivedChatListProvider), []).length;
  const pending = valueOr(useProviderState(pendingOutboxProvider), 0);
  const status = valueOr(useProviderState(connectionStatusProvider), SocketStatus.disconnected);
  const typing = valueOr<TypingState>(useProviderState(typingProvider), noTyping);
  const drafts = useDraftsBesideOpenChat();
  const now = useObservable(useProvider(minuteClockProvider));

  const runAction = async (chat: ChatSummary, code: ChatAction) => {
    try {
      switch (code) {
        case "pin":
          return await repository.setPinned(chat.id, !chat.isPinned);
        case "archive":
          return await repository.setArchived(chat.id, !chat.isArchived);
        case "mute":
          return await repository.setMuted(chat.id, !chat.isMuted(new Date(clock.now())));
        case "unread":
          return await repository.setMarkedUnread(chat.id, !isEmphasised(chat));
        case "favourite":
          return await repository.setFavourite(chat.id, !chat.isFavourite);
        case "delete": {
          const yes = await ask<true>((asking) => <DeleteChatDialog asking={asking} title={chat.title} />);
          if (!yes || !stillShown()) return;
          await repository.deleteChat(chat.id);
          if (openChatHolder.state === chat.id) openChatHolder.set(undefined);
          return;
        }
      }
    } catch (error) {
      if (stillShown()) showSnackBar(describeError(error));
    }
  };

  const showActions = async (chat: ChatSummary) => {
    const code = await ask<ChatAction>((asking) => (
      <ChatActionsSheet asking={asking} chat={chat} now={new Date(clock.now())} />
    ));
    if (code !== undefined && stillShown()) await runAction(chat, code);
  };

  // The rows are handed the same two functions on every render, which read the latest of these.
  const latest = useRef({ showActions, openChat, showStartMenu: async () => {} });
  latest.current = { showActions, openChat, showStartMenu: () => showStartMenu() };
  const openRow = useCallback(
    (chat: ChatSummary, byTouch: boolean) => {
      if (!byTouch) chatFocus.request({ target: "composer", conversationId: chat.id });
      latest.current.openChat(chat.id);
    },
    [chatFocus],
  );
  const isRecordingIn = useCallback(
    (conversationId: string, userId: string) => repository.isRecordingIn(conversationId, userId),
    [repository],
  );
  const showRowActions = useCallback((chat: ChatSummary) => void latest.current.showActions(chat), []);
  const startChat = useCallback(() => void latest.current.showStartMenu(), []);

  const showStartMenu = async () => {
    const choice = await ask<"chat" | "group" | "invite">((asking) => <StartMenuSheet asking={asking} />);
    if (choice === undefined || !stillShown()) return;
    if (choice === "chat") void navigate(Paths.contacts);
    else if (choice === "group") void navigate(Paths.newGroup);
    else await invite();
  };

  const invite = async () => {
    const clipboard = container.read(clipboardProvider);
    const copied = await ask<InviteCopy>((asking) => (
      <InviteDialog
        asking={asking}
        site={AppConfig.publicSiteUrl}
        copy={(text) => clipboard.writeText(text)}
      />
    ));
    if (copied === undefined || !stillShown()) return;
    showSnackBar(copied === "link" ? "Link copied." : "Invite message copied.");
  };

  const toggleSearch = useCallback(() => {
    if (searching) setSearchText("");
    setSearching(!searching);
  }, [searching]);
  const leaveArchive = useCallback(() => setArchived(false), []);
  const openSettings = useCallback(() => void navigate(Paths.settings), [navigate]);

  // Escape closes the search, then leaves the archive, as the close and back buttons do; the
  // focus goes to what is left of them, not to the page's start.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Escape" || event.defaultPrevented) return;
    if (searching) {
      event.preventDefault();
      toggleSearch();
      animationFrames(() => searchToggle.current?.focus());
    } else if (archived) {
      event.preventDefault();
      setArchived(false);
      animationFrames(() => archivedRow.current?.focus());
    }
  };

  // The same rows for the same list and filter: the list's other changes (the waiting count, the
  // connection) do not draw the rows again.
  const listed = list.status === "data" ? list.value : undefined;
  const filtered = useMemo(() => (listed ? applyChatFilter(filter, listed) : []), [filter, listed]);

  let body: ReactNode;
  if (query.length >= 2) {
    body = <MessageSearchView query={query} onOpen={(id) => openChat(id)} />;
  } else if (list.status === "loading") {
    body = <TovikLoadingScreen />;
  } else if (list.status === "error") {
    body = <ErrorView error={list.error} />;
  } else {
    const chats = list.value;
    const shown = filtered;
    body = (
      <PullToRefresh
        onRefresh={async () => {
          onRefreshOthers?.();
          // The indicator ends with the request; a failure says nothing.
          await repository.refreshChats({ archived }).catch(() => undefined);
        }}
      >
        <Box sx={{ display: "flex", flexDirection: "column", flex: 1 }}>
          {archived ? null : banners}
          {!archived && chats.length > 0 ? (
            <FilterChips current={filter} counts={chatFilterCounts(chats)} onChoose={setFilter} />
          ) : null}
          {!archived && archivedCount > 0 ? (
            <ArchivedRow
              ref={archivedRow}
              count={archivedCount}
              onOpen={() => {
                // The row goes with the list it sat in: the focus goes to the way back.
                setArchived(true);
                animationFrames(() => archiveBack.current?.focus());
              }}
            />
          ) : null}
          {shown.length === 0 ? (
            chats.length === 0 ? (
              <EmptyList archived={archived} onFindContacts={() => void navigate(Paths.contacts)} />
            ) : (
              <EmptyFilter
                filter={filter as Exclude<ChatFilter, "all">}
                onShowAll={() => setFilter("all")}
                onNewGroup={() => void navigate(Paths.newGroup)}
              />
            )
          ) : (
            <ChatRows
              ref={rows}
              chats={shown}
              label={archived ? "Archived chats" : "Chats"}
              typing={typing}
              drafts={drafts}
              selectedId={split ? openId : undefined}
              now={now}
              isRecordingIn={isRecordingIn}
              onOpen={openRow}
              onShowActions={showRowActions}
            />
          )}
          <Box sx={{ height: 88, flex: "none" }} />
        </Box>
      </PullToRefresh>
    );
  }

  return (
    <Box
      ref={root}
      onKeyDown={onKeyDown}
      sx={{ flex: "1 0 auto", display: "flex", flexDirection: "column" }}
      data-screen="ChatListScreen"
    >
      <ChatListTitleBar
        searchToggleRef={searchToggle}
        backRef={archiveBack}
        searching={searching}
        archived={archived}
        searchText={searchText}
        onSearchText={setSearchText}
        onToggleSearch={toggleSearch}
        onLeaveArchive={leaveArchive}
        onSettings={openSettings}
        user={user}
        menuButton={menuButton}
        waiting={waitingText(pending, status === SocketStatus.connected)}
      />
      {body}
      {archived ? null : <NewChatButton onClick={startChat} />}
      {dialog}
    </Box>
  );
}

/** The start menu's button, held at the bottom; the list's changes do not draw it again. */
const NewChatButton = memo(function NewChatButton({ onClick }: { onClick: () => void }) {
  return (
    <DeferredTooltip title="New chat">
      <Fab
        aria-label="New chat"
        onClick={onClick}
        // At the bottom of a short list, and held there over a long one.
        sx={{ position: "sticky", bottom: 16, ml: "auto", mr: 2, mt: "auto", mb: 2, flex: "none" }}
      >
        <AddComment />
      </Fab>
    </DeferredTooltip>
  );
});

function ArchivedRow({
  count,
  onOpen,
  ref,
}: {
  count: number;
  onOpen: () => void;
  ref: Ref<HTMLButtonElement>;
}) {
  const theme = useTheme();
  return (
    <ButtonBase
      ref={ref}
      onClick={onOpen}
      sx={{ width: "100%", justifyContent: "flex-start", px: 2, py: 1.25, gap: "14px" }}
    >
      <Box sx={{ width: 52, display: "flex", justifyContent: "center", flex: "none" }}>
        <Archive sx={{ color: "primary.main" }} />
      </Box>
      <Box sx={{ ...theme.typography.titleMedium, flex: 1, textAlign: "start" }}>Archived</Box>
      <Box sx={{ ...theme.typography.labelMedium, color: "primary.main", fontWeight: 600 }}>{count}</Box>
    </ButtonBase>
  );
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
