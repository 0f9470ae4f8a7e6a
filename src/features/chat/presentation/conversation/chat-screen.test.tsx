/*
 * Renders the whole conversation screen in a memory router, over a fake messaging core, API
 * client, clock and signed-in user, and drives it through roles, labels and text. `showChat`
 * builds all of this from two streams, one for the chat's summary and one for its messages, and
 * returns the spies and holders that the tests check. The streams answer in a microtask, so the
 * helper settles inside `act` before a test looks at the screen.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { VirtuosoMockContext } from "react-virtuoso";
import { describe, expect, it, vi } from "vitest";
import { Preferences, preferencesProvider } from "../../../../core/config/preferences.ts";
import type { ApiClient } from "../../../../core/network/api-client.ts";
import { ApiException } from "../../../../core/network/api-exception.ts";
import { apiClientProvider } from "../../../../core/network/api-providers.ts";
import { MemorySecureStore } from "../../../../core/platform/testing.ts";
import { clockProvider, Emitter, overrideWithValue, StateHolder } from "../../../../core/providers/index.ts";
import { AppUser } from "../../../../core/storage/app-user.ts";
import type { QueryStream } from "../../../../core/storage/db/index.ts";
import { FakeClock, settle } from "../../../../core/time/testing.ts";
import { renderWithApp } from "../../../../shared/testing/widget-test-kit.tsx";
import { type AuthController, AuthState, authControllerProvider } from "../../../auth/index.ts";
import type { ChatRepository } from "../../data/chat-repository.ts";
import { chatRepositoryProvider } from "../../data/chat-repository-provider.ts";
import type { ChatMessage, ChatSummary } from "../../index.ts";
import { chatFocusProvider } from "../chat-focus.ts";
import { aMessage, aSummary } from "../testing.ts";
import { ChatScreen } from "./chat-screen.tsx";

/**
 * Answers once, in a microtask, so `listen` has already returned its unsubscribe function when the
 * value comes. Nothing follows that answer: what changes on screen after a click or a key comes
 * from the screen itself, not from a query run again.
 */
const answering = <T,>(value: T): QueryStream<T> => ({
  listen(onData) {
    queueMicrotask(() => onData(value));
    return () => undefined;
  },
});

/**
 * Fails once, with the same timing as `answering`. The error handler is optional, so a listener
 * without one hears nothing at all.
 */
const failing = <T,>(error: unknown): QueryStream<T> => ({
  listen(_onData, onError) {
    queueMicrotask(() => onError?.(error));
    return () => undefined;
  },
});

/** The messaging core as the conversation screen uses it, over the given streams. */
function messaging(summary: QueryStream<ChatSummary | null>, messages: QueryStream<ChatMessage[]>) {
  // Collects the sequence numbers reported as read, in the order of the calls. The conversation's
  // id is dropped, since a single chat is open in these tests.
  const marked: number[] = [];
  const calls = {
    sendText: vi.fn(async () => undefined),
    retry: vi.fn(async () => undefined),
    refreshChats: vi.fn(async () => undefined),
  };
  // The cast through `unknown` below hides gaps from the type checker. If the screen starts to use
  // another repository method, it must be added here, or the call fails at run time as not a
  // function.
  const repository = {
    watchChat: () => summary,
    watchMessages: () => messages,
    ensureHistory: async () => undefined,
    // Resolves to false and adds no rows, so the list stays at what the stream answered however
    // often older pages are asked for.
    loadOlder: async () => false,
    // `push` returns the new length; `void` drops it so that the promise resolves to undefined.
    markRead: async (_id: string, seq: number) => void marked.push(seq),
    setTyping: () => undefined,
    isRecordingIn: () => false,
    // What the header's line follows.
    typing: new Emitter(),
    presence: new Emitter(),
    connectionStatus: new Emitter(),
    ...calls,
  };
  return { repository: repository as unknown as ChatRepository, marked, calls };
}

/**
 * Opens conversation "c1" and resolves once the first answers are drawn. The options choose the
 * page or the embedded layout, ask for the composer's focus, and replace the reply to GET
 * requests, which is otherwise an empty object.
 */
async function showChat(
  summary: QueryStream<ChatSummary | null>,
  messages: QueryStream<ChatMessage[]>,
  {
    embedded = false,
    focusComposer = false,
    answer = async (_path: string, _query?: Record<string, unknown>): Promise<object> => ({}),
  } = {},
) {
  const { repository, marked, calls } = messaging(summary, messages);
  // Months count from zero, so this is 5 March 2026, 13:00 local time. Time moves only when a test
  // advances the clock.
  const clock = new FakeClock(new Date(2026, 2, 5, 13, 0).getTime());
  const api = { get: vi.fn(answer), post: vi.fn(async (): Promise<object> => ({})) };
  const me = new AppUser({ id: "me", name: "Ada", about: "", twoStepEnabled: false });
  // The history holds the list first and the chat on top of it, so leaving the chat has somewhere
  // to go. The screen gets its id as a fixed prop and not from the path, so both must name "c1".
  const router = createMemoryRouter(
    [
      { path: "/", element: <p>The list</p> },
      { path: "/chat/:conversationId", element: <ChatScreen conversationId="c1" embedded={embedded} /> },
    ],
    { initialEntries: ["/", "/chat/c1"], initialIndex: 1 },
  );
  const page = (
    // The list is told its sizes, so that its rows draw.
    <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 60 }}>
      <RouterProvider router={router} />
    </VirtuosoMockContext.Provider>
  );
  const { services } = renderWithApp(page, {
    overrides: [
      overrideWithValue(clockProvider, clock),
      overrideWithValue(apiClientProvider, api as unknown as ApiClient),
      overrideWithValue(chatRepositoryProvider, repository),
      overrideWithValue(preferencesProvider, new Preferences(new MemorySecureStore())),
      overrideWithValue(
        authControllerProvider,
        new StateHolder(AuthState.forUser(me)) as unknown as AuthController,
      ),
    ],
  });
  const focus = services.read(chatFocusProvider);
  // Nothing is awaited between the render and this request, so it is made before the streams have
  // answered. The screen has to honour a request that is older than its data.
  if (focusComposer) focus.request({ target: "composer", conversationId: "c1" });
  // Lets the queued answers arrive, with the state updates they cause, inside `act`. Without this
  // step the tests would query a screen that has no summary or messages yet.
  await act(settle);
  return { marked, router, focus, calls, api, clock };
}

describe("the conversation screen", () => {
  it.each([
    ["a stored summary", answering<ChatSummary | null>(aSummary({ title: "Ann" })), [1]],
    // Without the summary there is no unread place to open at, and nothing is reported read.
    ["a summary that could not be read", failing<ChatSummary | null>(new Error("disk I/O error")), []],
  ])("with %s shows the stored messages", async (_case, summary, reported) => {
    const { marked } = await showChat(summary, answering([aMessage()]));
    // A summary that failed must not keep the screen on its loading state once the messages are
    // there.
    expect(screen.queryByRole("status", { name: "Loading DuvezIzir" })).toBeNull();
    // The list itself (its rows are drawn only where the window has a size).
    expect(screen.getByRole("log", { name: "Messages" })).toBeTruthy();
    // Compares the whole list, so `[1]` also means that the message was reported once and not
    // again by a later drawing.
    expect(marked).toEqual(reported);
  });

  it("takes the focus in its composer when opened from its row", async () => {
    const { focus } = await showChat(answering(aSummary()), answering([aMessage()]), { focusComposer: true });
    expect(document.activeElement).toBe(screen.getByRole("textbox", { name: "Message" }));
    // The request is used up when it is met. Left in place, it could claim the focus again later.
    expect(focus.state).toBeUndefined();
  });

  // Both layouts leave a focus request for the row; they differ in the route. On its own page the
  // path becomes "/", while the embedded chat stays at "/chat/c1".
  it.each([
    ["on its own page, goes back to the list", false, "/"],
    ["beside the list, stays open", true, "/chat/c1"],
  ])("left with Escape %s and gives the focus back to its row", async (_case, embedded, path) => {
    const { router, focus } = await showChat(answering(aSummary()), answering([aMessage()]), { embedded });
    const field = screen.getByRole("textbox", { name: "Message" });
    // Escape is pressed with unsent text in the field, so a draft must not hold the user in the
    // chat.
    fireEvent.change(field, { target: { value: "half a thought" } });
    await act(async () => fireEvent.keyDown(field, { key: "Escape" }));
    expect(router.state.location.pathname).toBe(path);
    expect(focus.state).toEqual({ target: "row", conversationId: "c1" });
  });

  it("sends what is typed as the signed-in user", async () => {
    const { calls } = await showChat(answering(aSummary()), answering([aMessage()]));
    const field = screen.getByRole("textbox", { name: "Message" });
    fireEvent.change(field, { target: { value: "On my way" } });
    await act(async () => fireEvent.keyDown(field, { key: "Enter" }));
    // The third argument is the id of the user in the overridden auth state, and `mentions` is an
    // empty list, not left out, when nobody is mentioned.
    expect(calls.sendText).toHaveBeenCalledWith("c1", "On my way", "me", { mentions: [] });
  });

  it("retries a message that failed to send", async () => {
    // An own message without a sequence number, in the failed state that offers "Retry". The retry
    // is then asked for by message id alone.
    const failed = aMessage({ id: "m2", seq: undefined, senderId: "me", status: "failed" });
    const { calls } = await showChat(answering(aSummary()), answering([aMessage(), failed]));
    await act(async () => fireEvent.click(await screen.findByText("Retry")));
    expect(calls.retry).toHaveBeenCalledWith("m2");
  });

  it.each([
    ["unpins on the server and refreshes the list", undefined, undefined],
    [
      "says why unpinning failed",
      new ApiException("forbidden", "Only admins can unpin."),
      "Only admins can unpin.",
    ],
  ])("%s", async (_case, failure, said) => {
    const pinned = aSummary({ pinnedMessageId: "m1" });
    const { api, calls } = await showChat(answering(pinned), answering([aMessage()]));
    // Queued after the screen has opened and before the click, so that the unpin is the request
    // that fails. Later posts would get the empty object again.
    if (failure) api.post.mockRejectedValueOnce(failure);
    fireEvent.click(screen.getByRole("button", { name: "Pinned message options" }));
    await act(async () => fireEvent.click(await screen.findByText("Unpin")));
    // Unpinning is a post to the pinned-message path with a null id; there is no separate request
    // for it.
    expect(api.post).toHaveBeenCalledWith("/conversations/c1/pinned-message", { messageId: null });
    // The list is refreshed only after the server has accepted the change: once on success, not at
    // all when the post is rejected.
    expect(calls.refreshChats).toHaveBeenCalledTimes(failure ? 0 : 1);
    if (said) expect(await screen.findByText(said)).toBeTruthy();
  });

  it("says so when the pinned message is gone from the chat", async () => {
    const { clock } = await showChat(
      answering(aSummary({ pinnedMessageId: "gone" })),
      answering([aMessage()]),
    );
    // The pinned id "gone" matches no message in the stream, and `loadOlder` brings none, so the
    // jump started here cannot find its target.
    await act(async () => fireEvent.click(screen.getByText("Pinned message")));
    // The jump asks for older pages and waits a while for each before it gives up.
    await act(() => clock.advance(5_000));
    expect(await screen.findByText("That message is no longer in this chat.")).toBeTruthy();
  });

  it("names a group's senders from its members, and one who left by the name fetched for them", async () => {
    const group = aSummary({ type: "group", title: "Trip", otherUserId: undefined, memberCount: 3 });
    const said = [
      aMessage({ id: "m1", seq: 1, senderId: "u-ann", body: { text: "from Ann" } }),
      aMessage({ id: "m2", seq: 2, senderId: "u-gone", body: { text: "from the one who left" } }),
    ];
    // Replies by path and query. The plain member list knows "me" and "u-ann" but not "u-gone",
    // the sender of m2, so that name has to come from a second request carrying `ids`. Other paths
    // get an empty object.
    const { api } = await showChat(answering(group), answering(said), {
      answer: async (path: string, query?: Record<string, unknown>) =>
        path !== "/groups/c1/members"
          ? {}
          : query?.ids === undefined
            ? {
                members: [
                  { userId: "me", name: "Ada" },
                  { userId: "u-ann", name: "Ann Lee" },
                ],
              }
            : { members: [{ userId: "u-gone", name: "Gone Person" }] },
    });
    // The second request depends on the reply to the first, so the screen is given another round
    // to settle.
    await act(settle);
    // Other requests made on opening are filtered out. The exact list then shows that the members
    // were asked for once and that only the unknown sender was looked up, not Ann again.
    expect(api.get.mock.calls.filter(([path]) => path === "/groups/c1/members")).toEqual([
      ["/groups/c1/members"],
      ["/groups/c1/members", { ids: "u-gone" }],
    ]);
    expect(await screen.findByText("Ann Lee")).toBeTruthy();
    expect(await screen.findByText("Gone Person")).toBeTruthy();
    // No row may still carry the general word once both names are known.
    expect(screen.queryByText("Member")).toBeNull();
  });
});
