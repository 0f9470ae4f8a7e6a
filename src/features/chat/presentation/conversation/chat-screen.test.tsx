import { act, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Preferences, preferencesProvider } from "../../../../core/config/preferences.ts";
import { MemorySecureStore } from "../../../../core/platform/testing.ts";
import { overrideWithValue, StateHolder } from "../../../../core/providers/index.ts";
import { AppUser } from "../../../../core/storage/app-user.ts";
import type { QueryStream } from "../../../../core/storage/db/index.ts";
import { settle } from "../../../../core/time/testing.ts";
import { renderWithApp } from "../../../../shared/widgets/widget-test-kit.tsx";
import { type AuthController, AuthState, authControllerProvider } from "../../../auth/index.ts";
import type { ChatRepository } from "../../data/chat-repository.ts";
import { chatRepositoryProvider } from "../../data/chat-repository-provider.ts";
import type { ChatMessage, ChatSummary } from "../../index.ts";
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

async function showChat(summary: QueryStream<ChatSummary | null>, messages: QueryStream<ChatMessage[]>) {
  const { repository, marked } = messaging(summary, messages);
  const me = new AppUser({ id: "me", name: "Ada", about: "", twoStepEnabled: false });
  renderWithApp(<ChatScreen conversationId="c1" embedded />, {
    overrides: [
      overrideWithValue(chatRepositoryProvider, repository),
      overrideWithValue(preferencesProvider, new Preferences(new MemorySecureStore())),
      overrideWithValue(
        authControllerProvider,
        new StateHolder(AuthState.forUser(me)) as unknown as AuthController,
      ),
    ],
  });
  await act(settle);
  return { marked };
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
});
