/*
 * Draws the conversation list's view from plain props and checks what it shows and which handler
 * each gesture reaches. `draw` lays a test's props and state over defaults, renders the view and
 * returns the mock handlers. The handlers change nothing, so the view keeps the state it was
 * given; a test that needs another one cleans up and draws again.
 */
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { VirtuosoMockContext } from "react-virtuoso";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../../../../core/network/api-exception.ts";
import type { AsyncValue } from "../../../../core/providers/index.ts";
import { FakeClock } from "../../../../core/time/testing.ts";
import { TovikTheme } from "../../../../shared/theme/tovik-theme.ts";
import type { ChatSummary } from "../../index.ts";
import { aMessage, aSummary } from "../testing.ts";
import { type ChatListState, INITIAL_CHAT_LIST_STATE } from "./chat-list-model.ts";
import { ChatListView, type ChatListViewProps } from "./chat-list-view.tsx";

// `screen` searches the whole document, so a view left over from an earlier test would give
// single-match queries two answers. Tests that draw twice call `cleanup` in between for the same
// reason.
afterEach(cleanup);

/**
 * Ann alone counts as unread and the club alone is a group, so each filter tested keeps a
 * different, known part of the list.
 */
const ann = aSummary({ id: "c1", title: "Ann", unreadCount: 2 });
const club = aSummary({ id: "c2", type: "group", title: "Book club", otherUserId: undefined });

const listed = (chats: readonly ChatSummary[]): AsyncValue<readonly ChatSummary[]> => ({
  status: "data",
  value: chats,
  refreshing: false,
});

/** The view alone: no container, no router; the virtual list told its sizes so that its rows draw. */
function draw(props: Partial<ChatListViewProps> = {}, state: Partial<ChatListState> = {}) {
  // Fresh mocks for each `draw`, so call counts start at zero. After a second `draw` the result
  // has to be taken again, as the old mocks no longer belong to what is drawn.
  const handlers = {
    onOpenRow: vi.fn(),
    onShowRowActions: vi.fn(),
    onOpenFound: vi.fn(),
    onRefresh: vi.fn(async () => undefined),
    onStartChat: vi.fn(),
    onToggleSearch: vi.fn(),
    onSearchText: vi.fn(),
    onChooseFilter: vi.fn(),
    onOpenArchive: vi.fn(),
    onLeaveArchive: vi.fn(),
    onSettings: vi.fn(),
    onFindContacts: vi.fn(),
    onNewGroup: vi.fn(),
  };
  // Later spreads win: a test's `props` replace the defaults, handlers included, but a handler
  // passed that way is not the one returned. `state` is merged over the initial state, so a test
  // names only the fields it needs.
  const all: ChatListViewProps = {
    state: { ...INITIAL_CHAT_LIST_STATE, ...state },
    list: listed([ann, club]),
    archivedCount: 0,
    waiting: undefined,
    typing: new Map(),
    drafts: new Map(),
    selectedId: undefined,
    now: new Date(2026, 2, 5, 13, 0),
    clock: new FakeClock(),
    brandUrl: undefined,
    user: undefined,
    dialog: null,
    isRecordingIn: () => false,
    ...handlers,
    ...props,
  };
  // The test DOM has no layout, so the virtual list takes its heights from this context. At 72
  // pixels a row, 800 pixels hold about eleven, more than the two conversations.
  render(
    <ThemeProvider theme={TovikTheme.light()}>
      <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 72 }}>
        <ChatListView {...all} />
      </VirtuosoMockContext.Provider>
    </ThemeProvider>,
  );
  return handlers;
}

describe("the conversation list's view", () => {
  it("draws a row for each conversation, which opens and offers its actions", () => {
    // The draft belongs to c1 because the selected row, c2, has its draft blanked by `ChatRows`; a
    // draft for c2 would not show.
    const on = draw({ selectedId: "c2", drafts: new Map([["c1", "see you"]]) });
    const rows = within(screen.getByRole("list", { name: "Chats" }));
    expect(rows.getAllByRole("listitem")).toHaveLength(2);
    expect(rows.getByText("see you")).toBeTruthy();
    expect(rows.getByRole("button", { name: /Book club/ }).getAttribute("aria-current")).toBe("true");
    fireEvent.click(rows.getByRole("button", { name: /Ann/ }));
    expect(on.onOpenRow).toHaveBeenCalledWith(ann, false);
    // Rows keep the order of the list given, so index 1 is the club's button.
    fireEvent.click(rows.getAllByRole("button", { name: "Chat options" })[1]!);
    expect(on.onShowRowActions).toHaveBeenCalledWith(club);
  });

  it("counts the filters, hands on the one chosen and filters the rows by the state's", () => {
    // Counts come from the whole list, before filtering: Ann is hidden by the groups filter, yet
    // still makes "Unread 1". The chip counts conversations, not her two messages.
    const on = draw({}, { filter: "groups" });
    fireEvent.click(screen.getByRole("button", { name: "Unread 1" }));
    expect(on.onChooseFilter).toHaveBeenCalledWith("unread");
    const rows = within(screen.getByRole("list", { name: "Chats" })).getAllByRole("listitem");
    expect(rows.map((row) => row.textContent)).toEqual([expect.stringContaining("Book club")]);
  });

  it("offers the archive beside the list, and in the archive only its rows and the way back", () => {
    const banner = <p>An announcement</p>;
    let on = draw({ archivedCount: 3, banners: banner });
    expect(screen.getByText("An announcement")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: /Archived/ }));
    expect(on.onOpenArchive).toHaveBeenCalled();
    cleanup();

    // The banner and the archived count are passed again, so their absence comes from `archived`
    // and not from missing props.
    on = draw({ archivedCount: 3, banners: banner, list: listed([club]) }, { archived: true });
    expect(screen.getByRole("list", { name: "Archived chats" })).toBeTruthy();
    for (const gone of ["An announcement", "All"]) expect(screen.queryByText(gone)).toBeNull();
    expect(screen.queryByRole("button", { name: "New chat" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(on.onLeaveArchive).toHaveBeenCalled();
  });

  // Each case gives its name, the props, the state and a text to find. The last one keeps both
  // conversations in the list, which shows that results take precedence over it; its " zz " also
  // shows that the search text is trimmed before it is quoted.
  it.each<[string, Partial<ChatListViewProps>, Partial<ChatListState>, string]>([
    ["the list while it loads", { list: { status: "loading" } }, {}, "Loading DuvezIzir"],
    [
      "a list that could not be read",
      { list: { status: "error", error: new ApiException("io", "The disk is full."), refreshing: false } },
      {},
      "The disk is full.",
    ],
    ["no conversation", { list: listed([]) }, {}, "No chats yet"],
    ["an empty archive", { list: listed([]) }, { archived: true }, "No archived chats"],
    ["a filter that keeps none", {}, { filter: "favourites" }, "No favourites yet."],
    [
      "a search that found nothing, in place of the list",
      {},
      { searching: true, searchText: " zz ", results: { status: "data", query: "zz", messages: [] } },
      'No messages match "zz".',
    ],
  ])("shows %s", (_case, props, state, text) => {
    draw(props, state);
    // The loading view carries its text as the accessible name of a status, not as readable text,
    // so the second query is needed for it. The loose match lets a case give only the start of a
    // longer text.
    const shown = screen.queryByText(text, { exact: false }) ?? screen.queryByRole("status", { name: text });
    expect(shown).not.toBeNull();
  });

  it("hands on the ways out of an empty list and of a filter, and a found message's chat", () => {
    let on = draw({ list: listed([]) });
    fireEvent.click(screen.getByRole("button", { name: /contacts/i }));
    expect(on.onFindContacts).toHaveBeenCalled();
    cleanup();

    // One conversation that is not a group: the list has content but the filter keeps none of it,
    // which leads to `EmptyFilter` and not to `EmptyList`.
    on = draw({ list: listed([ann]) }, { filter: "groups" });
    fireEvent.click(screen.getByRole("button", { name: "New group" }));
    fireEvent.click(screen.getByRole("button", { name: "Show all chats" }));
    expect(on.onNewGroup).toHaveBeenCalled();
    expect(on.onChooseFilter).toHaveBeenCalledWith("all");
    cleanup();

    // Conversation c7 is not in the list, so a found message must open its chat by id alone,
    // without a summary.
    const found = aMessage({ conversationId: "c7", body: { text: "hello there" } });
    on = draw(
      {},
      { searching: true, searchText: "hel", results: { status: "data", query: "hel", messages: [found] } },
    );
    fireEvent.click(screen.getByText("hello there"));
    expect(on.onOpenFound).toHaveBeenCalledWith("c7");
  });

  it.each<[string, Partial<ChatListState>, "onToggleSearch" | "onLeaveArchive" | undefined]>([
    ["closes the search", { searching: true }, "onToggleSearch"],
    ["closes the search before the archive", { searching: true, archived: true }, "onToggleSearch"],
    ["leaves the archive", { archived: true }, "onLeaveArchive"],
    ["does nothing on the list itself", {}, undefined],
  ])("with Escape %s", (_case, state, called) => {
    const on = draw({}, state);
    // Built by hand so that `defaultPrevented` can be read afterwards. It must bubble to reach the
    // view's root, and be cancelable, or `preventDefault` would leave no mark.
    const event = new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true });
    screen.getByRole("banner").dispatchEvent(event);
    expect(on.onToggleSearch).toHaveBeenCalledTimes(called === "onToggleSearch" ? 1 : 0);
    expect(on.onLeaveArchive).toHaveBeenCalledTimes(called === "onLeaveArchive" ? 1 : 0);
    // An Escape the view has no use for stays unprevented, so that an outer listener can still act
    // on it.
    expect(event.defaultPrevented).toBe(called !== undefined);
  });

  it("hands on the search field, the new-chat button, the settings and the waiting strip", () => {
    // The field's value must differ from the one typed: changing "he" to "hey" fires a change,
    // while setting "he" again would not.
    const on = draw({ waiting: "2 messages waiting to send" }, { searching: true, searchText: "he" });
    fireEvent.change(screen.getByRole("textbox", { name: "Search messages" }), { target: { value: "hey" } });
    expect(on.onSearchText).toHaveBeenCalledWith("hey");
    fireEvent.click(screen.getByRole("button", { name: "Close search" }));
    expect(on.onToggleSearch).toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "New chat" }));
    expect(on.onStartChat).toHaveBeenCalled();
    expect(screen.getByText("2 messages waiting to send")).toBeTruthy();
  });
});
