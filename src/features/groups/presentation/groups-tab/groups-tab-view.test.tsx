/*
 * Renders the groups tab view with fixed data and checks what a user would find by role, label or
 * text. Callbacks append to a list of strings, so one comparison checks which were called, with
 * what and in which order.
 */
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ChatSummary, type ChatSummaryFields } from "../../../chat/index.ts";
import { GroupsTabView } from "./groups-tab-view.tsx";

// Unmounts each test's view, so the next test's `screen` queries find only their own.
afterEach(cleanup);

/**
 * Months count from zero, so this is 5 March 2026, 13:00 local time, one hour after the chats'
 * last update.
 */
const now = new Date(2026, 2, 5, 13, 0);

/**
 * A read group of four without a message; each test states only the fields it is about.
 */
const chat = (fields: Partial<ChatSummaryFields>) =>
  new ChatSummary({
    id: "g1",
    type: "group",
    title: "Book Club",
    unreadCount: 0,
    markedUnread: false,
    isPinned: false,
    isArchived: false,
    isFavourite: false,
    updatedAt: new Date(2026, 2, 5, 12, 0),
    lastMessagePreview: "",
    memberCount: 4,
    ...fields,
  });

function view(chats: ChatSummary[]) {
  const calls: string[] = [];
  render(
    <GroupsTabView
      chats={{ status: "data", value: chats, refreshing: false }}
      now={now}
      menuButton={null}
      onNewGroup={() => calls.push("new group")}
      onCommunities={() => calls.push("communities")}
      onOpen={(id) => calls.push(`open ${id}`)}
    />,
  );
  return calls;
}

describe("the groups tab", () => {
  it("lists only group chats, with their initial, member count and unread badge", () => {
    const calls = view([
      chat({ id: "g1", title: "", lastMessagePreview: "" }),
      chat({ id: "d1", type: "direct", title: "Ann", lastMessagePreview: "hi" }),
      chat({ id: "g2", title: "Trip", lastMessagePreview: "See you", unreadCount: 3 }),
    ]);
    // Looking inside the labelled list leaves out the two action rows, which are buttons in
    // another list.
    const rows = within(screen.getByRole("list", { name: "Your groups" })).getAllByRole("button");
    expect(rows).toHaveLength(2);
    // An empty title still gives the initial "G", and an empty preview gives way to the member
    // count.
    expect(rows[0]!.querySelector("[data-initials]")?.getAttribute("data-initials")).toBe("G");
    expect(rows[0]!.textContent).toContain("4 members");
    expect(within(rows[0]!).queryByLabelText(/unread/)).toBeNull();
    expect(within(rows[1]!).getByLabelText("3 unread")).toBeTruthy();
    expect(rows[1]!.textContent).toContain("See you");
    fireEvent.click(rows[1]!);
    expect(calls).toEqual(["open g2"]);
  });

  it("shows its two action rows and the empty state without group chats", () => {
    const calls = view([chat({ type: "direct" })]);
    expect(screen.getByText("No groups yet")).toBeTruthy();
    fireEvent.click(screen.getByText("Communities"));
    // The exact name matches the floating button alone; the row's name also contains its second
    // line of text.
    fireEvent.click(screen.getByRole("button", { name: "New group" }));
    expect(calls).toEqual(["communities", "new group"]);
  });
});
