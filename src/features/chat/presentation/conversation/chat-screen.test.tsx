import { act, fireEvent, screen } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { describe, expect, it } from "vitest";
import { Preferences, preferencesProvider } from "../../../../core/config/preferences.ts";
import { MemorySecureStore } from "../../../../core/platform/testing.ts";
import { overrideWithValue, StateHolder } from "../../../../core/providers/index.ts";
import { AppUser } from "../../../../core/storage/app-user.ts";
import type { QueryStream } from "../../../../core/storage/db/index.ts";
import { settle } from "../../../../core/time/testing.ts";
import { renderWithApp } from "../../../../shared/testing/widget-test-kit.tsx";
import { type AuthController, AuthState, authControllerProvider } from "../../../auth/index.ts";
import type { ChatRepository } from "../../data/chat-repository.ts";
import { chatRepositoryProvider } from "../../data/chat-repository-provider.ts";
import type { ChatMessage, ChatSummary } from "../../index.ts";
import { chatFocusProvider } from "../chat-focus.ts";
import { aMessage, aSummary } from "../testing.ts";
import { ChatScreen } from "./chat-screen.tsx";

const answering = <T,>(value: T): QueryStream<T> => ({
  listen(onData) {
    queueMicrotask(() => onData(value));
    return () => undefined;
  },
});

const failing = <T,>(error: unknown): QueryStream<T> => ({
  listen(_onData, onError) {
    queueMicrotask(() => onError?.(error));
    return () => undefined;
  },
});

/** The messaging core as the conversation screen uses it, over the given streams. */
function messaging(summary: QueryStream<ChatSummary | null>, messages: QueryStream<ChatMessage[]>) {
  const marked: number[] = [];
  const repository = {
    watchChat: () => summary,
    watchMessages: () => messages,
    ensureHistory: async () => undefined,
    loadOlder: async () => false,
    markRead: async (_id: string, seq: number) => void marked.push(seq),
    setTyping: () => undefined,
    isRecordingIn: () => false,
  };
  return { repository: repository as unknown as ChatRepository, marked };
}

async function showChat(
  summary: QueryStream<ChatSummary | null>,
  messages: QueryStream<ChatMessage[]>,
  { embedded = false, focusComposer = false } = {},
) {
  const { repository, marked } = messaging(summary, messages);
  const me = new AppUser({ id: "me", name: "Ada", about: "", twoStepEnabled: false });
  const router = createMemoryRouter(
    [
      { path: "/", element: <p>The list</p> },
      { path: "/chat/:conversationId", element: <ChatScreen conversationId="c1" embedded={embedded} /> },
    ],
    { initialEntries: ["/", "/chat/c1"], initialIndex: 1 },
  );
  const { services } = renderWithApp(<RouterProvider router={router} />, {
    overrides: [
      overrideWithValue(chatRepositoryProvider, repository),
      overrideWithValue(preferencesProvider, new Preferences(new MemorySecureStore())),
      overrideWithValue(
        authControllerProvider,
        new StateHolder(AuthState.forUser(me)) as unknown as AuthController,
      ),
    ],
  });
  const focus = services.read(chatFocusProvider);
  if (focusComposer) focus.request({ target: "composer", conversationId: "c1" });
  await act(settle);
  return { marked, router, focus };
}

describe("the conversation screen", () => {
  it.each([
    ["a stored summary", answering<ChatSummary | null>(aSummary({ title: "Ann" })), [1]],
    // Without the summary there is no unread place to open at, and nothing is reported read.
    ["a summary that could not be read", failing<ChatSummary | null>(new Error("disk I/O error")), []],
  ])("with %s shows the stored messages", async (_case, summary, reported) => {
    const { marked } = await showChat(summary, answering([aMessage()]));
    expect(screen.queryByRole("status", { name: "Loading DuvezIzir" })).toBeNull();
    // The list itself (its rows are drawn only where the window has a size).
    expect(screen.getByRole("log", { name: "Messages" })).toBeTruthy();
    expect(marked).toEqual(reported);
  });

  it("takes the focus in its composer when opened from its row", async () => {
    const { focus } = await showChat(answering(aSummary()), answering([aMessage()]), { focusComposer: true });
    expect(document.activeElement).toBe(screen.getByRole("textbox", { name: "Message" }));
    expect(focus.state).toBeUndefined();
  });

  it.each([
    ["on its own page, goes back to the list", false, "/"],
    ["beside the list, stays open", true, "/chat/c1"],
  ])("left with Escape %s and gives the focus back to its row", async (_case, embedded, path) => {
    const { router, focus } = await showChat(answering(aSummary()), answering([aMessage()]), { embedded });
    const field = screen.getByRole("textbox", { name: "Message" });
    fireEvent.change(field, { target: { value: "half a thought" } });
    await act(async () => fireEvent.keyDown(field, { key: "Escape" }));
    expect(router.state.location.pathname).toBe(path);
    expect(focus.state).toEqual({ target: "row", conversationId: "c1" });
  });
});
