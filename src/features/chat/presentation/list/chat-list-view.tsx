import AddComment from "@mui/icons-material/AddComment";
import Archive from "@mui/icons-material/Archive";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Fab from "@mui/material/Fab";
import { useTheme } from "@mui/material/styles";
import { type KeyboardEvent, memo, type ReactNode, type Ref, useMemo, useRef } from "react";
import type { AsyncValue } from "../../../../core/providers/index.ts";
import type { AppUser } from "../../../../core/storage/app-user.ts";
import type { Clock } from "../../../../core/time/clock.ts";
import { animationFrames } from "../../../../core/time/frames.ts";
import { DeferredTooltip } from "../../../../shared/widgets/deferred-tooltip.tsx";
import { ErrorView } from "../../../../shared/widgets/error-view.tsx";
import { PullToRefresh } from "../../../../shared/widgets/pull-to-refresh.tsx";
import { TovikLoadingView } from "../../../../shared/widgets/tovik-loading-screen.tsx";
import type { ChatSummary, TypingState } from "../../index.ts";
import { applyChatFilter, type ChatFilter, chatFilterCounts } from "../chat-filter.ts";
import type { ChatListState } from "./chat-list-model.ts";
import { ChatListTitleBar } from "./chat-list-title-bar.tsx";
import { ChatRows, type ChatRowsHandle } from "./chat-rows.tsx";
import { EmptyFilter, EmptyList } from "./empty-views.tsx";
import { FilterChips } from "./filter-chips.tsx";
import { SearchResults } from "./search-results.tsx";

export interface ChatListViewProps {
  readonly state: ChatListState;
  /** The conversations of the list shown: the archive's while it is open. */
  readonly list: AsyncValue<readonly ChatSummary[]>;
  readonly archivedCount: number;
  /** The strip's text about messages waiting to send, when there is one. */
  readonly waiting: string | undefined;
  readonly typing: TypingState;
  readonly drafts: ReadonlyMap<string, string>;
  /** The conversation open beside the list, if any. */
  readonly selectedId: string | undefined;
  readonly now: Date;
  readonly clock: Clock;
  /** The brand icon's address, when the server has one. */
  readonly brandUrl: string | undefined;
  readonly user: AppUser | undefined;
  /** The live announcements, drawn above the filters. */
  readonly banners?: ReactNode;
  /** The home shell's "More" menu. */
  readonly menuButton?: ReactNode;
  /** The dialog or sheet being asked, if any. */
  readonly dialog: ReactNode;
  readonly rootRef?: Ref<HTMLDivElement>;
  readonly rowsRef?: Ref<ChatRowsHandle>;
  readonly isRecordingIn: (conversationId: string, userId: string) => boolean;
  readonly onOpenRow: (chat: ChatSummary, byTouch: boolean) => void;
  readonly onShowRowActions: (chat: ChatSummary) => void;
  /** A found message was chosen: its conversation opens. */
  readonly onOpenFound: (conversationId: string) => void;
  readonly onRefresh: () => Promise<void>;
  readonly onStartChat: () => void;
  readonly onToggleSearch: () => void;
  readonly onSearchText: (text: string) => void;
  readonly onChooseFilter: (filter: ChatFilter) => void;
  readonly onOpenArchive: () => void;
  readonly onLeaveArchive: () => void;
  readonly onSettings: () => void;
  readonly onFindContacts: () => void;
  readonly onNewGroup: () => void;
}

/**
 * The conversation list as drawn: the title bar with its search, the filters, the archive's row,
 * the rows or what stands for them, and the new-chat button.
 */
export function ChatListView(props: ChatListViewProps) {
  const { state, list, onToggleSearch, onLeaveArchive } = props;
  const { searching, archived, filter, searchText } = state;
  const searchToggle = useRef<HTMLButtonElement>(null);
  const archivedRow = useRef<HTMLButtonElement>(null);
  const archiveBack = useRef<HTMLButtonElement>(null);

  // Escape closes the search, then leaves the archive, as the close and back buttons do; the
  // focus goes to what is left of them, not to the page's start.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Escape" || event.defaultPrevented) return;
    if (searching) {
      event.preventDefault();
      onToggleSearch();
      animationFrames(() => searchToggle.current?.focus());
    } else if (archived) {
      event.preventDefault();
      onLeaveArchive();
      animationFrames(() => archivedRow.current?.focus());
    }
  };

  // The same rows for the same list and filter: the list's other changes (the waiting count, the
  // connection) do not draw the rows again.
  const listed = list.status === "data" ? list.value : undefined;
  const filtered = useMemo(() => (listed ? applyChatFilter(filter, listed) : []), [filter, listed]);
  const counts = useMemo(() => chatFilterCounts(listed ?? []), [listed]);

  let body: ReactNode;
  if (state.results) {
    body = (
      <SearchResults
        state={state.results}
        query={searchText.trim()}
        onOpen={props.onOpenFound}
        clock={props.clock}
        brandUrl={props.brandUrl}
      />
    );
  } else if (list.status === "loading") {
    body = <TovikLoadingView clock={props.clock} brandUrl={props.brandUrl} />;
  } else if (list.status === "error") {
    body = <ErrorView error={list.error} />;
  } else {
    const chats = list.value;
    body = (
      <PullToRefresh onRefresh={props.onRefresh}>
        <Box sx={{ display: "flex", flexDirection: "column", flex: 1 }}>
          {archived ? null : props.banners}
          {!archived && chats.length > 0 ? (
            <FilterChips current={filter} counts={counts} onChoose={props.onChooseFilter} />
          ) : null}
          {!archived && props.archivedCount > 0 ? (
            <ArchivedRow
              ref={archivedRow}
              count={props.archivedCount}
              onOpen={() => {
                // The row goes with the list it sat in: the focus goes to the way back.
                props.onOpenArchive();
                animationFrames(() => archiveBack.current?.focus());
              }}
            />
          ) : null}
          {filtered.length === 0 ? (
            chats.length === 0 ? (
              <EmptyList archived={archived} onFindContacts={props.onFindContacts} />
            ) : (
              <EmptyFilter
                filter={filter as Exclude<ChatFilter, "all">}
                onShowAll={() => props.onChooseFilter("all")}
                onNewGroup={props.onNewGroup}
              />
            )
          ) : (
            <ChatRows
              ref={props.rowsRef}
              chats={filtered}
              label={archived ? "Archived chats" : "Chats"}
              typing={props.typing}
              drafts={props.drafts}
              selectedId={props.selectedId}
              now={props.now}
              isRecordingIn={props.isRecordingIn}
              onOpen={props.onOpenRow}
              onShowActions={props.onShowRowActions}
              clock={props.clock}
            />
          )}
          <Box sx={{ height: 88, flex: "none" }} />
        </Box>
      </PullToRefresh>
    );
  }

  return (
    <Box
      ref={props.rootRef}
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
        onSearchText={props.onSearchText}
        onToggleSearch={onToggleSearch}
        onLeaveArchive={onLeaveArchive}
        onSettings={props.onSettings}
        user={props.user}
        brandUrl={props.brandUrl}
        menuButton={props.menuButton}
        waiting={props.waiting}
      />
      {body}
      {archived ? null : <NewChatButton onClick={props.onStartChat} />}
      {props.dialog}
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
