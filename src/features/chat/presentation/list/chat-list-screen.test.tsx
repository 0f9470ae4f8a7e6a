/*
 * Drives the rendered conversation list as a user would, with clicks, keys and window widths, over
 * a fake repository and clock. The helper showList mounts the screen in a memory router whose
 * other paths lead to a placeholder page, so tests judge navigation by the path reached. Window
 * width decides whether a chat opens as a page or is held beside the list, and it is set before
 * rendering. The last test also replaces the media query's listeners, so that it can resize while
 * the screen is mounted.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { VirtuosoMockContext } from "react-virtuoso";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppConfig } from "../../../../core/config/app-config.ts";
import { Preferences, preferencesProvider } from "../../../../core/config/preferences.ts";
import { ApiException } from "../../../../core/network/api-exception.ts";
import { type Clipboard, clipboardProvider } from "../../../../core/platform/clipboard.ts";
import { MemorySecureStore } from "../../../../core/platform/testing.ts";
import { clockProvider, overrideWithValue, StateHolder } from "../../../../core/providers/index.ts";
import { AppUser } from "../../../../core/storage/app-user.ts";
import type { QueryStream } from "../../../../core/storage/db/index.ts";
import { FakeClock } from "../../../../core/time/testing.ts";
import { Paths } from "../../../../shared/navigation/routes.ts";
import { openChatProvider, splitViewQuery } from "../../../../shared/navigation/split-view.ts";
import { renderWithApp } from "../../../../shared/testing/widget-test-kit.tsx";
import { type AuthController, AuthState, authControllerProvider } from "../../../auth/index.ts";
import type { ChatRepository } from "../../data/chat-repository.ts";
import { chatRepositoryProvider } from "../../data/chat-repository-provider.ts";
import type { ChatMessage, ChatSummary } from "../../index.ts";
import { chatFocusProvider } from "../chat-focus.ts";
import { aMessage, aSummary } from "../testing.ts";
import { ChatListScreen } from "./chat-list-screen.tsx";
import { SEARCH_SETTLE_MS } from "./message-search.ts";

/**
 * A stream that delivers one value to each listener and then stays quiet, so nothing the mocked
 * calls do changes the conversations on show.
 */
const answering = <T,>(value: T): QueryStream<T> => ({
  listen(onData) {
    // Delivery waits for a microtask, so the listener already holds its unsubscribe function when
    // the value arrives.
    queueMicrotask(() => onData(value));
    return () => undefined;
  },
});

/**
 * Accepts subscribers and never calls them, for sources whose changes these tests do not need.
 */
const silent = { subscribe: () => () => undefined };

const ann = aSummary({ id: "c1", title: "Ann" });
const old = aSummary({ id: "c9", title: "Old friend", otherUserId: "u-old", isArchived: true });

/**
 * The viewport control belongs to the happy-dom test environment and is not in the window's type,
 * hence the cast.
 */
const setWidth = (width: number) =>
  (window as unknown as { happyDOM: { setViewport(v: { width: number }): void } }).happyDOM.setViewport({
    width,
  });

// Undoes the spy on matchMedia, which would otherwise carry a test's listeners over into the next.
afterEach(() => vi.restoreAllMocks());

/**
 * A window whose width the test changes, telling the split view's media query as a browser
 * does (the test window resizes without telling it).
 */
function resizableWindow(width: number) {
  setWidth(width);
  const listeners = new Set<() => void>();
  // Taken before the spy goes in, as the replacement calls it and would otherwise call itself
  // without end. Binding keeps the window as its receiver.
  const matchMedia = window.matchMedia.bind(window);
  vi.spyOn(window, "matchMedia").mockImplementation((query) => {
    // Only the split view's query is intercepted; others behave as the environment has them.
    if (query !== splitViewQuery) return matchMedia(query);
    // The real query object is kept, so whether it matches still follows the viewport; only the
    // adding and removing of listeners is replaced.
    const media = matchMedia(query);
    media.addEventListener = (_type: string, listener: unknown) => listeners.add(listener as () => void);
    media.removeEventListener = (_type: string, listener: unknown) =>
      listeners.delete(listener as () => void);
    return media;
  });
  return (next: number) => {
    setWidth(next);
    // Iterates over a copy, because a listener may subscribe or unsubscribe others while it runs,
    // and a Set would visit those added midway. The width is set first, so listeners read the new
    // one.
    for (const listener of [...listeners]) listener();
  };
}

/** The list, in a window of the given width, over a messaging core that keeps Ann's chat and one in the archive. */
async function showList({ width = 390 } = {}) {
  // Comes before rendering so that the first layout already has the right width.
  setWidth(width);
  const clock = new FakeClock(new Date(2026, 2, 5, 13, 0).getTime());
  // Kept apart from the rest of the repository so that tests can inspect these mocks and change
  // their outcomes with their types intact.
  const calls = {
    setPinned: vi.fn(async () => undefined),
    deleteChat: vi.fn(async () => undefined),
    refreshChats: vi.fn(async () => undefined),
    search: vi.fn(async (_query: string): Promise<ChatMessage[]> => []),
  };
  const repository = {
    // The archive is a separate watch: asking for it gives only the old friend, and the default
    // gives only Ann.
    watchChats: ({ archived = false } = {}) => answering<ChatSummary[]>(archived ? [old] : [ann]),
    pendingCount: answering(0),
    connectionStatus: silent,
    typing: silent,
    isRecordingIn: () => false,
    ...calls,
  };
  // Answers true, which the invite dialog's copy function uses to report that the text was copied.
  const clipboard = { writeText: vi.fn(async () => true) };
  const me = new AppUser({ id: "me", name: "Ada", about: "", twoStepEnabled: false });
  const router = createMemoryRouter(
    [
      { path: "/", element: <ChatListScreen /> },
      { path: "*", element: <p>Another page</p> },
    ],
    { initialEntries: ["/"] },
  );
  // Without a real layout the virtual list would measure no height and draw no rows. The mock
  // sizes give room for about eleven, 800 divided by 72, far more than the single chat needs.
  const { services } = renderWithApp(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 72 }}>
      <RouterProvider router={router} />
    </VirtuosoMockContext.Provider>,
    {
      overrides: [
        overrideWithValue(clockProvider, clock),
        overrideWithValue(chatRepositoryProvider, repository as unknown as ChatRepository),
        overrideWithValue(clipboardProvider, clipboard as unknown as Clipboard),
        overrideWithValue(preferencesProvider, new Preferences(new MemorySecureStore())),
        overrideWithValue(
          authControllerProvider,
          new StateHolder(AuthState.forUser(me)) as unknown as AuthController,
        ),
      ],
    },
  );
  // The conversations arrive after the first render, so tests get the screen only once Ann's row
  // is there.
  await screen.findByRole("button", { name: /Ann/ });
  return { services, router, calls, clipboard, clock };
}

/** Opens the row's actions and picks one. */
async function chooseAction(rowName: RegExp, action: string) {
  // Found once the sheet asked before has gone.
  const row = (await screen.findByRole("button", { name: rowName })).closest(
    "[data-chat-row]",
  ) as HTMLElement;
  // Looked up within the row, since the same button name can occur in other rows.
  fireEvent.click(within(row).getByRole("button", { name: "Chat options" }));
  await act(async () => fireEvent.click(await screen.findByText(action)));
}

describe("the conversation list screen", () => {
  it("opens a chat from its row, asking its composer to take the focus when not touched", async () => {
    // The default width of 390 is narrow, so the chat opens as its own page.
    const { services, router } = await showList();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /Ann/ })));
    expect(router.state.location.pathname).toBe("/chat/c1");
    expect(services.read(chatFocusProvider).state).toEqual({ target: "composer", conversationId: "c1" });
  });

  it("runs a row's action, and says why one failed", async () => {
    const { calls } = await showList();
    await chooseAction(/Ann/, "Pin chat");
    expect(calls.setPinned).toHaveBeenCalledWith("c1", true);
    // The first pin left Ann's summary as it was, because the fake stream never sends a new one.
    // That is why the sheet offers "Pin chat" a second time, and this time the call fails.
    calls.setPinned.mockRejectedValueOnce(new ApiException("forbidden", "Pinning is full."));
    await chooseAction(/Ann/, "Pin chat");
    expect(await screen.findByText("Pinning is full.")).toBeTruthy();
  });

  it("deletes a chat once the dialog confirms, and lets go of it beside the list", async () => {
    const { services, calls } = await showList({ width: 1440 });
    // Holds Ann's chat open beside the list before it is deleted; act lets the mounted screen take
    // in the change.
    act(() => services.read(openChatProvider).set("c1"));
    await chooseAction(/Ann/, "Delete chat");
    const dialog = await screen.findByRole("dialog", { name: "Delete chat with Ann?" });
    // The sheet's row has the same words as this button, so the search is limited to the dialog.
    await act(async () => fireEvent.click(within(dialog).getByRole("button", { name: "Delete chat" })));
    expect(calls.deleteChat).toHaveBeenCalledWith("c1");
    expect(services.read(openChatProvider).state).toBeUndefined();
  });

  it("opens the archive and goes back with Escape, the focus on the archive's row", async () => {
    await showList();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /Archived/ })));
    const archive = await screen.findByRole("list", { name: "Archived chats" });
    expect(within(archive).getByRole("button", { name: /Old friend/ })).toBeTruthy();
    // The key is pressed on the archive's own list, from where it must reach the handler that
    // leaves the archive.
    await act(async () => fireEvent.keyDown(archive, { key: "Escape" }));
    expect(await screen.findByRole("list", { name: "Chats" })).toBeTruthy();
    // The focus may move only after the list is back, so this waits for it.
    await waitFor(() => expect(document.activeElement?.textContent).toContain("Archived"));
  });

  it("searches the messages once the query rests, and opens the chat of one found", async () => {
    const { calls, clock, router } = await showList();
    // The message belongs to c7, which is not among the listed chats, so the path reached at the
    // end can only come from the search result.
    calls.search.mockResolvedValue([aMessage({ conversationId: "c7", body: { text: "hello there" } })]);
    fireEvent.click(screen.getByRole("button", { name: "Search" }));
    fireEvent.change(screen.getByRole("textbox", { name: "Search messages" }), { target: { value: "hel" } });
    // The loading notice shows while the query is still settling, before the repository has been
    // asked.
    expect(screen.getByRole("status", { name: "Loading DuvezIzir" })).toBeTruthy();
    await act(() => clock.advance(SEARCH_SETTLE_MS));
    expect(calls.search).toHaveBeenCalledWith("hel");
    await act(async () => fireEvent.click(await screen.findByText("hello there")));
    expect(router.state.location.pathname).toBe("/chat/c7");
  });

  it.each([
    ["New chat", Paths.contacts],
    ["New group", Paths.newGroup],
  ])("starts with %s", async (choice, path) => {
    const { router } = await showList();
    fireEvent.click(screen.getByRole("button", { name: "New chat" }));
    // The button that opens the sheet and one of the sheet's choices are both called "New chat",
    // so the choice is sought inside the sheet.
    const sheet = await screen.findByRole("dialog", { name: "Start" });
    await act(async () => fireEvent.click(within(sheet).getByText(choice)));
    expect(router.state.location.pathname).toBe(path);
  });

  it("copies the invitation's link and says so", async () => {
    const { clipboard } = await showList();
    fireEvent.click(screen.getByRole("button", { name: "New chat" }));
    await act(async () => fireEvent.click(await screen.findByText("Invite people")));
    await act(async () => fireEvent.click(await screen.findByRole("button", { name: "Copy link" })));
    // The link copied must be the configured public address, not one written into the dialog.
    expect(clipboard.writeText).toHaveBeenCalledWith(AppConfig.publicSiteUrl);
    expect(await screen.findByText("Link copied.")).toBeTruthy();
  });

  it("keeps a chat chosen in a wide window beside the list, and opens its page once the window is narrow", async () => {
    // Must come before the screen is rendered, so that the screen registers its listener with the
    // replaced query. The width is then passed again below, as showList would otherwise set 390.
    const resize = resizableWindow(1440);
    const { services, router } = await showList({ width: 1440 });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /Ann/ })));
    // In a wide window the path stays put; the row is marked as current instead.
    expect(router.state.location.pathname).toBe("/");
    expect(screen.getByRole("button", { name: /Ann/ }).getAttribute("aria-current")).toBe("true");
    act(() => resize(390));
    // Narrowing leaves no room beside the list, so the chat held there becomes a page, and the
    // split view lets go of it.
    await waitFor(() => expect(router.state.location.pathname).toBe("/chat/c1"));
    expect(services.read(openChatProvider).state).toBeUndefined();
  });
});
