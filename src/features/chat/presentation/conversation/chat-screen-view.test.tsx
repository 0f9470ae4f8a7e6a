import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { VirtuosoMockContext } from "react-virtuoso";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../../../../core/network/api-exception.ts";
import { FakeClock } from "../../../../core/time/testing.ts";
import { VisibleChat } from "../../../../shared/navigation/visible-chat.ts";
import { TovikTheme } from "../../../../shared/theme/tovik-theme.ts";
import type { ChatMessage } from "../../index.ts";
import { aComposerModel } from "../composer/testing.ts";
import { aMessage, aSummary } from "../testing.ts";
import { ChatScreenModel } from "./chat-screen-model.ts";
import { ChatScreenView, type ChatScreenViewProps, type ShownMessages } from "./chat-screen-view.tsx";
import { messageNames } from "./message-names.ts";

afterEach(cleanup);

const clock = new FakeClock(new Date(2026, 2, 5, 13, 0).getTime());

const screenModel = () =>
  new ChatScreenModel({
    conversationId: "c1",
    clock,
    visibleChat: new VisibleChat(),
    ensureHistory: async () => undefined,
    loadOlder: async () => false,
    growWindow: () => undefined,
    markRead: () => undefined,
  });

const composerModel = () => aComposerModel({ clock });

const rows = (
  messages: readonly ChatMessage[],
  state: Partial<ChatScreenModel["state"]> = {},
): ShownMessages => {
  const model = screenModel();
  return { status: "data", messages, model, state: { ...model.state, ...state } };
};

/** The view alone: no container, no router; the virtual list told its sizes so that its rows draw. */
function draw(props: Partial<ChatScreenViewProps> = {}) {
  const handlers = {
    onKeyDown: vi.fn(),
    onBack: vi.fn(),
    onRetry: vi.fn(),
    onNotFound: vi.fn(),
    onPinnedTap: vi.fn(),
    onUnpin: vi.fn(),
    onScrollDown: vi.fn(),
  };
  const summary = props.summary === undefined ? aSummary() : props.summary;
  const all: ChatScreenViewProps = {
    conversationId: "c1",
    embedded: false,
    summary,
    shown: rows([aMessage()]),
    composer: undefined,
    myId: "me",
    names: messageNames(summary, "me", "Ada", new Map()),
    members: [],
    now: new Date(clock.now()),
    clock,
    brandUrl: undefined,
    openAt: undefined,
    wallpaper: { id: "mint", label: "Mint", light: "#DDF2E6", dark: "#0E2A22" },
    textSize: "medium",
    listRef: null,
    ...handlers,
    ...props,
  };
  render(
    <ThemeProvider theme={TovikTheme.light()}>
      <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 60 }}>
        <ChatScreenView {...all} />
      </VirtuosoMockContext.Provider>
    </ThemeProvider>,
  );
  return handlers;
}

describe("the conversation's view", () => {
  it("draws the header and the rows, and hands on Back and a failed message's retry", async () => {
    const on = draw({
      shown: rows([
        aMessage({ id: "m1", seq: 1, body: { text: "Are you in *today*?" } }),
        aMessage({ id: "m2", seq: undefined, senderId: "me", status: "failed", body: { text: "Yes" } }),
      ]),
    });
    expect(screen.getByRole("heading", { name: "Ann" })).toBeTruthy();
    const log = screen.getByRole("log", { name: "Messages" });
    // The list draws its rows once it has placed itself at the newest.
    expect((await screen.findByText("today")).style.fontWeight).toBe("700");
    expect(log.querySelectorAll("[data-message-id]")).toHaveLength(2);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(on.onBack).toHaveBeenCalled();
    fireEvent.click(screen.getByText("Retry"));
    expect(on.onRetry).toHaveBeenCalledWith("m2");
  });

  it.each<[string, ShownMessages, string]>([
    ["the rows while they load", { status: "loading" }, "Loading DuvezIzir"],
    [
      "rows that could not be read",
      { status: "error", error: new ApiException("io", "The disk is full.") },
      "The disk is full.",
    ],
    ["a conversation with no message yet", rows([]), "No messages yet. Say hello."],
  ])("shows %s", (_case, shown, text) => {
    draw({ shown });
    expect(screen.queryByText(text) ?? screen.queryByRole("status", { name: text })).not.toBeNull();
    expect(screen.queryByRole("log", { name: "Messages" })).toBeNull();
  });

  it("shows the pinned message over the rows, which jumps to it or unpins", async () => {
    const on = draw({
      summary: aSummary({ pinnedMessageId: "m1" }),
      shown: rows([aMessage({ id: "m1", body: { text: "The address is 4 Elm Row" } })]),
    });
    const banner = screen.getByText("Pinned message").closest("button");
    expect(banner?.textContent).toContain("The address is 4 Elm Row");
    fireEvent.click(banner!);
    expect(on.onPinnedTap).toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Pinned message options" }));
    await act(async () => fireEvent.click(await screen.findByText("Unpin")));
    expect(on.onUnpin).toHaveBeenCalled();
  });

  it.each([
    [false, 0, undefined],
    [true, 0, "Scroll to the latest message"],
    [true, 3, "Scroll to the latest message, 3 new"],
  ])("with the scroll-down button shown %s and %i new, offers %j", (showScrollDown, arrivals, label) => {
    const on = draw({ shown: rows([aMessage()], { showScrollDown, arrivals }) });
    const button = screen.queryByRole("button", { name: /Scroll to the latest message/ });
    expect(button?.getAttribute("aria-label")).toBe(label);
    if (button) fireEvent.click(button);
    expect(on.onScrollDown).toHaveBeenCalledTimes(label ? 1 : 0);
  });

  it.each([
    ["on its own page, has Back and leaves its keys to the page", false, 0],
    ["beside the list, has no Back and hears its own keys", true, 1],
  ])("%s", (_case, embedded, heard) => {
    const on = draw({ embedded, composer: composerModel() });
    expect(screen.queryByRole("button", { name: "Back" }) === null).toBe(embedded);
    fireEvent.keyDown(screen.getByRole("textbox", { name: "Message" }), { key: "Escape" });
    expect(on.onKeyDown).toHaveBeenCalledTimes(heard);
  });

  it("names a chat that is not stored here", () => {
    draw({ summary: null });
    expect(screen.getByRole("heading", { name: "Chat" })).toBeTruthy();
  });
});

describe("selection mode", () => {
  it("puts the selection bar in the header's place, and a tap on any row toggles it", async () => {
    const rowActions = {
      onActions: vi.fn(),
      onReact: vi.fn(),
      onSwipeReply: vi.fn(),
      onSwipeArmed: vi.fn(),
      onToggleSelected: vi.fn(),
    };
    const onCancel = vi.fn();
    const deleted = aMessage({ id: "m2", seq: 2, deletedForAll: true, body: {} });
    draw({
      shown: rows([aMessage({ id: "m1", body: { text: "pick me" } }), deleted], {
        selected: new Set(["m1"]),
      }),
      rowActions,
      selection: {
        count: 1,
        buttons: { reply: true, copy: true, forward: true, more: true },
        onCancel,
        onReply: vi.fn(),
        onStar: vi.fn(),
        onCopy: vi.fn(),
        onDelete: vi.fn(),
        onForward: vi.fn(),
        onMore: vi.fn(),
      },
    });
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("1");
    // The list draws its rows once it has placed itself at the newest.
    await screen.findByText("pick me");
    expect(document.querySelector('[data-row-id="m1"]')?.hasAttribute("data-selected")).toBe(true);

    // A deleted message offers nothing from its bubble, yet joins the selection by a tap.
    fireEvent.click(screen.getByText("This message was deleted"));
    expect(rowActions.onToggleSelected).toHaveBeenCalledWith(deleted);
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(onCancel).toHaveBeenCalled();
  });
});
