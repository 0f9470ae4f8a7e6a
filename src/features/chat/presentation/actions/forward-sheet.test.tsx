/*
 * Tests the forwarding rules first as plain functions, then through the rendered sheet. Both
 * groups share one list of chats in which "c1" is the conversation forwarded from. The sheet tests
 * pass the list's state in directly and read the result from a mock answer function, so no
 * provider has to load anything.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { AsyncValue } from "../../../../core/providers/index.ts";
import { renderWithApp } from "../../../../shared/testing/widget-test-kit.tsx";
import type { ChatSummary } from "../../index.ts";
import { aSummary } from "../testing.ts";
import { forwardButtonLabel, forwardQuery, forwardRows, toggleChosen } from "./forward-choice.ts";
import { ForwardSheetView } from "./forward-sheet.tsx";

/**
 * Six chats remain besides the source, one more than the limit of five, so the refusal can be
 * reached by ticking them all.
 */
const chats = [
  aSummary({ id: "c1", title: "Source" }),
  aSummary({ id: "c2", title: "Annabel", otherUserId: "u-annabel" }),
  aSummary({ id: "c3", title: "Book club", type: "group", otherUserId: undefined }),
  aSummary({ id: "c4", title: "Dan" }),
  aSummary({ id: "c5", title: "Eve" }),
  aSummary({ id: "c6", title: "Fay" }),
  aSummary({ id: "c7", title: "Gus" }),
];

describe("choosing chats to forward to", () => {
  // "  ANN " becomes "ann" and finds Annabel despite the case. "source" matches the title of "c1"
  // alone, so its empty result proves that the source is left out even when the search fits it.
  it.each([
    ["", ["c2", "c3", "c4", "c5", "c6", "c7"]],
    ["  ANN ", ["c2"]],
    ["source", []],
    ["zzz", []],
  ])("the search %j offers %j, never the source", (typed, ids) => {
    expect(forwardRows(chats, "c1", forwardQuery(typed)).map((chat) => chat.id)).toEqual(ids);
  });

  it("adds in tick order, lets a chosen one go, and refuses a sixth", () => {
    expect(toggleChosen(["c2"], "c4")).toEqual({ chosen: ["c2", "c4"], full: false });
    expect(toggleChosen(["c2", "c4"], "c2")).toEqual({ chosen: ["c4"], full: false });
    const five = ["c2", "c3", "c4", "c5", "c6"];
    expect(toggleChosen(five, "c7")).toEqual({ chosen: five, full: true });
    // A full choice still lets a chat go: the check for an already chosen id comes before the
    // limit.
    expect(toggleChosen(five, "c3").chosen).toEqual(["c2", "c4", "c5", "c6"]);
  });

  it.each([
    [0, "Choose chats"],
    [1, "Forward"],
    [3, "Forward to 3 chats"],
  ])("labels the button for %i chosen: %s", (count, label) => {
    expect(forwardButtonLabel(count)).toBe(label);
  });
});

/**
 * Renders the sheet open with the given list state and returns the mock, so a test can check what
 * was answered.
 */
function renderSheet(value: AsyncValue<readonly ChatSummary[]>) {
  const answer = vi.fn();
  renderWithApp(<ForwardSheetView asking={{ open: true, answer }} conversationId="c1" chats={value} />);
  return answer;
}

/**
 * The title is matched as a part of the name, because a row's accessible name also takes in other
 * content, such as the label of its tick mark.
 */
const row = (title: string) => screen.getByRole("checkbox", { name: new RegExp(title) });

describe("ForwardSheetView", () => {
  // Looked up afresh on each call by either wording, since the label changes with the number of
  // chosen chats.
  const button = () => screen.getByRole("button", { name: /Choose chats|Forward/ });

  it("refuses a sixth chat with a notice, leaving five", async () => {
    renderSheet({ status: "data", value: chats, refreshing: false });
    expect(button()).toHaveProperty("disabled", true);
    expect(button().textContent).toBe("Choose chats");
    // Gus is the sixth tick, so his is the one refused while the first five stay.
    for (const title of ["Annabel", "Book club", "Dan", "Eve", "Fay", "Gus"]) fireEvent.click(row(title));
    expect(await screen.findByText("You can forward to up to 5 chats at once.")).toBeTruthy();
    expect(row("Gus").getAttribute("aria-checked")).toBe("false");
    expect(screen.getAllByRole("checkbox", { checked: true })).toHaveLength(5);
    // getByText throws on more than one match, so this also shows that Book club is the only row
    // marked as a group.
    expect(screen.getByText("Group")).toBeTruthy();
  });

  it("answers the chosen chats in tick order, one hidden by the search too", () => {
    const answer = renderSheet({ status: "data", value: chats, refreshing: false });
    // The second tap on Dan lets him go again, leaving Annabel and Book club.
    for (const title of ["Annabel", "Book club", "Dan", "Dan"]) fireEvent.click(row(title));
    fireEvent.change(screen.getByRole("textbox", { name: "Search chats" }), { target: { value: "ann" } });
    expect(screen.queryByRole("checkbox", { name: /Book club/ })).toBeNull();
    expect(button().textContent).toBe("Forward to 2 chats");
    act(() => fireEvent.click(button()));
    // Book club's "c3" is still answered although the search had hidden its row.
    expect(answer).toHaveBeenCalledWith(["c2", "c3"]);
  });

  // The typed " Xy " is quoted back as "xy", which shows that the message uses the cleaned query
  // and not the raw input.
  it.each<[string, AsyncValue<readonly ChatSummary[]>, string, string]>([
    ["no other chat", { status: "data", value: [chats[0]!], refreshing: false }, "", "No other chats yet."],
    [
      "a search matching nothing",
      { status: "data", value: chats, refreshing: false },
      " Xy ",
      'No chats match "xy".',
    ],
    [
      "a list that failed",
      { status: "error", error: new Error("x"), refreshing: false },
      "",
      "Could not load your chats.",
    ],
  ])("says so for %s", (_case, value, typed, text) => {
    renderSheet(value);
    if (typed)
      fireEvent.change(screen.getByRole("textbox", { name: "Search chats" }), { target: { value: typed } });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("closes without an answer from its close button", () => {
    const answer = renderSheet({ status: "loading" });
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    // With no arguments listed, this passes only if answer was called with none, which is how
    // closing differs from a choice.
    expect(answer).toHaveBeenCalledWith();
  });
});
