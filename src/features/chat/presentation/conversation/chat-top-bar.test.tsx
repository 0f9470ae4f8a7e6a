import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderWithApp } from "../../../../shared/testing/widget-test-kit.tsx";
import { chatMenuEntries } from "../header/chat-menu.ts";
import { aSummary } from "../testing.ts";
import { ChatTopBar, type ChatTopBarProps } from "./chat-top-bar.tsx";

const closed = { searching: false, query: "", hits: [], index: 0 };
const nothing = () => undefined;

function bar(fields: Partial<ChatTopBarProps>) {
  const props: ChatTopBarProps = {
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
  renderWithApp(<ChatTopBar {...props} />);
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
    expect(screen.queryByRole("heading", { name: "Ann" }) !== null).toBe(shown === "heading");
    expect(screen.queryByRole("searchbox") !== null).toBe(shown === "searchbox");
    expect(screen.queryByText("2 selected") !== null).toBe(shown === "selection");
  });

  it("keeps both call buttons in place with their names", () => {
    bar({});
    expect(screen.getByRole("button", { name: "Video call" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Audio call" })).toBeTruthy();
    expect(screen.getByText("online")).toBeTruthy();
  });
});
