/*
 * Checks which of three bars stands at the top of a conversation, and whether the header is drawn
 * again when its chat's summary is read anew. `barProps` supplies complete props, `bar` draws them
 * once, and `Conversation` keeps the summary in state so that a test can hand in a later read.
 */
import { act, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { renderWithApp } from "../../../../shared/testing/widget-test-kit.tsx";
import type { ChatSummary, ChatSummaryFields } from "../../index.ts";
import { chatMenuEntries } from "../header/chat-menu.ts";
import { aSummary } from "../testing.ts";
import { ChatTopBar, type ChatTopBarProps } from "./chat-top-bar.tsx";

const closed = { searching: false, query: "", hits: [], index: 0 };
const nothing = () => undefined;

/**
 * The given fields are spread last, so they win over the defaults. No `onCall` is among the
 * defaults.
 */
function barProps(fields: Partial<ChatTopBarProps>): ChatTopBarProps {
  return {
    conversationId: "c1",
    summary: aSummary({ title: "Ann" }),
    embedded: false,
    onBack: nothing,
    subtitle: { text: "online", typing: false },
    menu: chatMenuEntries(aSummary()),
    onMenu: nothing,
    search: closed,
    onSearchChange: nothing,
    onSearchSubmit: nothing,
    onSearchClose: nothing,
    onSearchStep: nothing,
    ...fields,
  };
}

function bar(fields: Partial<ChatTopBarProps>) {
  renderWithApp(<ChatTopBar {...barProps(fields)} />);
}

/** The top bar as a conversation holds it: the same props, with the chat's summary as last read. */
function Conversation({
  props,
  reads,
}: {
  props: ChatTopBarProps;
  reads: { show?: (summary: ChatSummary) => void };
}) {
  const [summary, setSummary] = useState<ChatSummary>(aSummary({ title: "Ann" }));
  // Passes the state setter out while drawing, so the test can change the summary from outside the
  // component, as a new read would.
  reads.show = setSummary;
  return <ChatTopBar {...props} summary={summary} />;
}

describe("the top of a conversation", () => {
  it.each([
    ["the header", {}, "heading"],
    ["the search bar while searching", { search: { ...closed, searching: true } }, "searchbox"],
    [
      "the selection bar while messages are selected, even while searching",
      { search: { ...closed, searching: true }, selectionBar: <p>2 selected</p> },
      "selection",
    ],
  ])("shows %s", (_case, fields, shown) => {
    bar(fields);
    // Each case checks all three bars, so it proves the absence of the other two as well as the
    // presence of the expected one.
    expect(screen.queryByRole("heading", { name: "Ann" }) !== null).toBe(shown === "heading");
    expect(screen.queryByRole("searchbox") !== null).toBe(shown === "searchbox");
    expect(screen.queryByText("2 selected") !== null).toBe(shown === "selection");
  });

  it("keeps both call buttons in place with their names", () => {
    // Drawn without a call handler: the buttons must be there even so.
    bar({});
    expect(screen.getByRole("button", { name: "Video call" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Audio call" })).toBeTruthy();
    expect(screen.getByText("online")).toBeTruthy();
  });

  it.each<[string, Partial<ChatSummaryFields>, boolean]>([
    ["the last message, the counts and the time", { lastMessagePreview: "new", unreadCount: 3 }, false],
    ["the title", { title: "Ann Lee" }, true],
    ["the avatar", { avatarUrl: "https://files.test/ann.png" }, true],
  ])("is drawn again for a new read of its chat when %s change: %s", (_case, fields, drawn) => {
    // The header reads its title button's label each time it is drawn.
    let drawings = 0;
    const onTitleTap = {
      get label() {
        drawings++;
        return "Contact info";
      },
      open: nothing,
    };
    // The other props stay the same from read to read, as the conversation hands them.
    const props = barProps({ onTitleTap });
    const reads: { show?: (summary: ChatSummary) => void } = {};
    renderWithApp(<Conversation props={props} reads={reads} />);
    // Forgets the drawings of the first render, so that only those caused by the new read count.
    drawings = 0;
    // The summary is a new object with a new time in each case, so comparing by reference would
    // draw every time. With only the preview and an unread count of 3 changed, `drawings` must
    // stay 0.
    act(() => reads.show?.(aSummary({ title: "Ann", updatedAt: new Date(2026, 2, 5, 13), ...fields })));
    // Asks only whether the label was read, since one drawing may read it more than once.
    expect(drawings > 0).toBe(drawn);
    expect(screen.getByRole("heading").textContent).toBe(fields.title ?? "Ann");
  });
});
