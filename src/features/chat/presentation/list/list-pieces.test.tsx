/*
 * Checks the small parts around the conversation list one by one, from plain text helpers to drawn
 * components. Helpers such as `waitingText` and `chipLabel` are called directly, while components
 * are drawn through `renderWithApp` and found by role, name or text. Time comes from the fixed
 * `now` or a `FakeClock`, and promises are held open and settled by hand, so each test chooses the
 * order in which timers, answers and clicks happen.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../../../../core/network/api-exception.ts";
import { FakeClock } from "../../../../core/time/testing.ts";
import { renderWithApp } from "../../../../shared/testing/widget-test-kit.tsx";
import type { ChatMessage } from "../../index.ts";
import { aMessage, aSummary } from "../testing.ts";
import { ChatTile } from "../widgets/chat-tile.tsx";
import { chatActions } from "./chat-actions-sheet.tsx";
import { chipLabel, FilterChips } from "./filter-chips.tsx";
import { InviteDialog, inviteMessage } from "./invite-dialog.tsx";
import { MessageSearch, SEARCH_SETTLE_MS } from "./message-search.ts";
import { SearchResults } from "./search-results.tsx";
import { waitingText } from "./waiting-strip.tsx";

/**
 * Months count from 0, so this is 5 March 2026, 13:00 local time. The mute below runs until 6
 * March, after this moment, which is why that chat offers "Unmute".
 */
const now = new Date(2026, 2, 5, 13, 0);

describe("the waiting strip", () => {
  // Text is due only when something waits and the connection is down: 3 waiting gives a line while
  // disconnected and undefined once connected, and 0 gives undefined even while disconnected.
  it.each<[number, boolean, string | undefined]>([
    [1, false, "1 message waiting to send"],
    [3, false, "3 messages waiting to send"],
    [3, true, undefined],
    [0, false, undefined],
  ])("%i waiting, connected %s: %j", (pending, connected, text) => {
    expect(waitingText(pending, connected)).toBe(text);
  });
});

describe("a conversation's actions", () => {
  const labels = (fields: Parameters<typeof aSummary>[0]) =>
    chatActions(aSummary(fields), now).map((r) => r.label);

  // Expected labels need only be present, in any order, so the short rows name just the label that
  // matters to their case.
  it.each<[string, Parameters<typeof aSummary>[0], string[]]>([
    [
      "a read direct chat",
      {},
      ["Pin chat", "Archive", "Mute notifications", "Mark as unread", "Add to favourites", "Delete chat"],
    ],
    [
      "a pinned, archived, muted, unread favourite",
      {
        isPinned: true,
        isArchived: true,
        mutedUntil: new Date(2026, 2, 6),
        unreadCount: 2,
        isFavourite: true,
      },
      ["Unpin chat", "Unarchive", "Unmute", "Mark as read", "Remove from favourites", "Delete chat"],
    ],
    ["a chat marked unread", { markedUnread: true }, ["Mark as read"]],
    ["a group, which cannot be deleted here", { type: "group" }, ["Pin chat"]],
    ["a deal chat", { type: "deal" }, ["Pin chat"]],
  ])("for %s", (_case, fields, expected) => {
    const shown = labels(fields);
    for (const label of expected) expect(shown).toContain(label);
    // Rows without a `type` skip this check; the direct chat's own row expects "Delete chat" among
    // its labels instead.
    if (fields?.type && fields.type !== "direct") expect(shown).not.toContain("Delete chat");
  });
});

describe("ChatTile", () => {
  // The props are spread last, so a test names only what differs from a plain, unselected chat
  // with no draft.
  const tile = (props: Partial<Parameters<typeof ChatTile>[0]> = {}) =>
    renderWithApp(
      <ChatTile
        chat={aSummary()}
        activity={{ typing: false, recording: false, draft: "" }}
        selected={false}
        now={now}
        onOpen={() => undefined}
        onShowActions={() => undefined}
        clock={new FakeClock()}
        {...props}
      />,
    );

  it("shows an empty title as Unknown with T, and a chat marked unread with its badge", () => {
    tile({ chat: aSummary({ title: "", markedUnread: true, lastMessageTick: "read" }) });
    expect(screen.getByText("Unknown")).toBeTruthy();
    // The initial is T although the title reads "Unknown": the avatar's letter is not taken from
    // the replacement title.
    expect(document.querySelector("[data-initials='T']")).not.toBeNull();
    expect(screen.getByText("Marked unread")).toBeTruthy();
    expect(screen.getByRole("img", { name: "Read" })).toBeTruthy();
  });

  it("shows the draft, and opens and asks for actions by click, menu key and the options button", () => {
    const onOpen = vi.fn();
    const onShowActions = vi.fn();
    // The line break in the draft is there on purpose: the row is expected to show it as a space,
    // "half written".
    tile({ activity: { typing: false, recording: false, draft: "half\nwritten" }, onOpen, onShowActions });
    expect(screen.getByText("Draft:")).toBeTruthy();
    expect(screen.getByText("half written")).toBeTruthy();
    const row = screen.getByRole("button", { name: /Ann/ });
    fireEvent.click(row);
    fireEvent.keyDown(row, { key: "ContextMenu" });
    fireEvent.contextMenu(row);
    fireEvent.click(screen.getByRole("button", { name: "Chat options" }));
    // Four events, one opening: only the click on the row counts here. The menu key, the context
    // menu event and the options button make the three requests for actions, and the options click
    // must not open the chat as well.
    expect(onOpen).toHaveBeenCalledOnce();
    expect(onShowActions).toHaveBeenCalledTimes(3);
  });

  it("marks the chat open beside the list", () => {
    tile({ selected: true });
    expect(screen.getByRole("button", { name: /Ann/ }).getAttribute("aria-current")).toBe("true");
  });
});

describe("filter chips", () => {
  it("counts unread on its chip, and any chip, the current one too, chooses", () => {
    // Zero leaves the bare label, 4 is appended, and the groups chip ignores its count altogether.
    expect(chipLabel("unread", 0)).toBe("Unread");
    expect(chipLabel("unread", 4)).toBe("Unread 4");
    expect(chipLabel("groups", 4)).toBe("Groups");
    const onChoose = vi.fn();
    renderWithApp(
      <FilterChips
        current="all"
        counts={{ all: 5, unread: 4, favourites: 0, groups: 1, direct: 4 }}
        onChoose={onChoose}
      />,
    );
    // "All" is already the current filter, yet its click must still be reported. The name matches
    // exactly, which also shows that its count of 5 stays out of the label.
    fireEvent.click(screen.getByRole("button", { name: "All" }));
    fireEvent.click(screen.getByRole("button", { name: "Unread 4" }));
    expect(onChoose.mock.calls).toEqual([["all"], ["unread"]]);
  });
});

describe("message search", () => {
  it("sends one request per settled query however often it is set, and drops a stale answer", async () => {
    const clock = new FakeClock();
    const asked: string[] = [];
    // Each request's resolver is kept under its query, so the answers can be given later and in a
    // chosen order.
    const answers = new Map<string, (messages: ChatMessage[]) => void>();
    const search = new MessageSearch((query) => {
      asked.push(query);
      return new Promise((resolve) => answers.set(query, resolve));
    }, clock);
    search.setQuery("he");
    // "hel" replaces "he" before the settle time has passed, so "he" is never sent. Setting "hel"
    // again returns early and leaves the running timer alone.
    search.setQuery("hel");
    search.setQuery("hel");
    await clock.advance(SEARCH_SETTLE_MS);
    // The same query after its request has gone out must not send a second one.
    search.setQuery("hel");
    expect(asked).toEqual(["hel"]);
    search.setQuery("help");
    await clock.advance(SEARCH_SETTLE_MS);
    // By now the model's query is "help", so the answer for "hel" no longer matches it and is not
    // put into the state.
    answers.get("hel")?.([aMessage({ id: "old" })]);
    answers.get("help")?.([aMessage({ id: "new" })]);
    // Resolving only queues the rest of `run`; awaiting here lets it set the state before the
    // checks.
    await clock.advance(0);
    expect(search.state).toMatchObject({ status: "data", query: "help" });
    // The status check narrows the union so that `messages` can be read; in another status the
    // value is false and the comparison fails.
    expect(search.state.status === "data" && search.state.messages.map((m) => m.id)).toEqual(["new"]);
  });

  // `as const` keeps each status a literal, so the rows fit `SearchState`. The failure is expected
  // in its full string form, code included, not just its message.
  it.each([
    ["no match", { status: "data", query: "zz", messages: [] } as const, 'No messages match "zz".'],
    [
      "a REST failure, in its own words",
      { status: "error", error: new ApiException("forbidden", "Not allowed.") } as const,
      "ApiException(forbidden): Not allowed.",
    ],
  ])("shows %s", (_case, state, text) => {
    renderWithApp(
      <SearchResults state={state} query="zz" onOpen={() => undefined} clock={new FakeClock()} />,
    );
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("opens the conversation of a found message", () => {
    const onOpen = vi.fn();
    renderWithApp(
      <SearchResults
        state={{
          status: "data",
          query: "hel",
          messages: [aMessage({ conversationId: "c7", body: { text: "hello" } })],
        }}
        query="hel"
        onOpen={onOpen}
        clock={new FakeClock()}
      />,
    );
    // The click lands on the text and bubbles up to the button around it, which passes on the
    // conversation's id rather than the message's.
    act(() => fireEvent.click(screen.getByText("hello")));
    expect(onOpen).toHaveBeenCalledWith("c7");
    expect(screen.getByText("Mar 5, 2026 12:30")).toBeTruthy();
  });
});

describe("the invite dialog", () => {
  const SITE = "https://duvezizir.test";

  /** The dialog open, with a clipboard that answers when the test says so. */
  function showInvite() {
    // `answersThen` records how many answers the dialog had given when `copy` was called, and
    // `settle` finishes that copy. The dialog's `open` stays true throughout, since nothing here
    // reacts to an answer.
    const answers: unknown[] = [];
    const copies: { text: string; answersThen: number; settle: (copied: boolean) => void }[] = [];
    renderWithApp(
      <InviteDialog
        asking={{ open: true, answer: (value) => answers.push(value) }}
        site={SITE}
        copy={(text) => new Promise((settle) => copies.push({ text, answersThen: answers.length, settle }))}
      />,
    );
    return { answers, copies };
  }

  it.each([
    ["Copy link", "link", SITE],
    ["Copy message", "message", inviteMessage(SITE)],
  ])("%s copies while the dialog is open, then closes it", async (button, answer, text) => {
    const { answers, copies } = showInvite();
    fireEvent.click(screen.getByRole("button", { name: button }));
    // The 0 shows that the copy was asked for before the dialog answered, that is, while it was
    // still open.
    expect(copies.map((c) => [c.text, c.answersThen])).toEqual([[text, 0]]);
    // The async `act` lets `copyAndClose` run on past its await, so the answer is there to be
    // checked.
    await act(async () => copies[0]?.settle(true));
    expect(answers).toEqual([answer]);
  });

  it("stays open and says so when the copy is refused", async () => {
    const { answers, copies } = showInvite();
    fireEvent.click(screen.getByRole("button", { name: "Copy link" }));
    await act(async () => copies[0]?.settle(false));
    // No answer means that the dialog was not asked to close; the refusal shows only in the snack
    // bar.
    expect(answers).toEqual([]);
    expect(await screen.findByText("Could not copy that.")).toBeTruthy();
  });
});
