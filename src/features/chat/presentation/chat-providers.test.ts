/*
 * Checks the chat providers in a real container where only the repository is replaced. The fake
 * repository records each message watch and lets the test answer it by hand, while presence is
 * pushed through an emitter. The tests cover how the message window grows and resets, how watches
 * are shared by arguments, and from when connection status and presence are known.
 */
import { describe, expect, it } from "vitest";
import { Container, Emitter, overrideWithValue } from "../../../core/providers/index.ts";
import { SocketStatus } from "../../../core/socket/socket-service.ts";
import type { QueryStream } from "../../../core/storage/db/index.ts";
import type { ChatRepository } from "../data/chat-repository.ts";
import { chatRepositoryProvider } from "../data/chat-repository-provider.ts";
import { ChatMessage } from "../domain/chat-message.ts";
import { PresenceInfo } from "../domain/presence-info.ts";
import {
  ChatArgs,
  chatMessagesProvider,
  connectionStatusProvider,
  presenceCacheProvider,
  presenceProvider,
} from "./chat-providers.ts";
import { messageWindowProvider } from "./message-window.ts";

/**
 * The id doubles as the text, and the date is fixed, so messages differ by id alone.
 */
const message = (id: string) =>
  new ChatMessage({
    id,
    conversationId: "c1",
    type: "text",
    body: { text: id },
    status: "sent",
    createdAt: new Date(0),
    reactions: [],
    deletedForAll: false,
  });

/** A repository whose message watches answer only when the test says so. */
function fakeRepository() {
  // Kept in the order they were listened to. Closed watches stay in the list with open set to
  // false, so indexes remain valid and both past and current limits can be checked.
  const watches: { limit: number; memberCount: number; answer(ids: string[]): void; open: boolean }[] = [];
  const presence = new Emitter<PresenceInfo>();
  const repository = {
    presence,
    connectionStatus: new Emitter<SocketStatus>(),
    currentConnectionStatus: SocketStatus.connected,
    watchMessages(_conversationId: string, limit: number, memberCount: number): QueryStream<ChatMessage[]> {
      return {
        listen(onData) {
          const watch = {
            limit,
            memberCount,
            open: true,
            // Delivers a result to this watch's listener; until it is called, the watch stays in
            // its loading phase.
            answer: (ids: string[]) => onData(ids.map(message)),
          };
          watches.push(watch);
          return () => {
            watch.open = false;
          };
        },
      };
    },
  };
  // The providers under test are the real ones and reach the fake through this override.
  const container = new Container([
    overrideWithValue(chatRepositoryProvider, repository as unknown as ChatRepository),
  ]);
  return { container, watches, presence };
}

/** What a screen does: keep the entry listened to and its holder subscribed. */
function show(container: Container, args: ChatArgs) {
  // Both the entry and its holder are held, and the returned function releases them in the
  // opposite order.
  const entry = chatMessagesProvider(args);
  const stopListening = container.listen(entry, () => undefined);
  const stopSubscription = container.read(entry).subscribe(() => undefined);
  return () => {
    stopSubscription();
    stopListening();
  };
}

/**
 * Resolves on a later timer turn, giving the container time to drop what is no longer listened to.
 */
const nothingWatches = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("the message window of an open chat", () => {
  it("starts at 100 each time the chat is opened anew, and grows by 50", async () => {
    const { container, watches } = fakeRepository();
    const args = new ChatArgs("c1", 2);
    let close = show(container, args);
    // The window starts at 100, so growing by 50 gives 150 and then 200.
    expect(container.read(messageWindowProvider("c1")).grow()).toBe(150);
    expect(container.read(messageWindowProvider("c1")).grow()).toBe(200);
    expect(watches.map((w) => w.limit)).toEqual([100, 150, 200]);
    // Each growth replaces the watch before it, so of the three only the newest is still open.
    expect(watches.filter((w) => w.open).map((w) => w.limit)).toEqual([200]);

    close();
    await nothingWatches();
    expect(watches.some((w) => w.open)).toBe(false);
    close = show(container, args);
    // Back to 100 rather than 200: the grown size went away with the closed chat.
    expect(watches.at(-1)?.limit).toBe(100);
    close();
  });

  it("keeps the rows on screen while the grown window is read, then shows the larger list", () => {
    const { container, watches } = fakeRepository();
    const args = new ChatArgs("c1", 2);
    show(container, args);
    watches[0]?.answer(["m2", "m3"]);
    container.read(messageWindowProvider("c1")).grow();
    const shown = () => container.read(chatMessagesProvider(args)).state;
    // The second watch has not answered yet, so the two old rows stay as data, marked as
    // refreshing.
    expect(shown()).toMatchObject({ status: "data", refreshing: true, value: [{ id: "m2" }, { id: "m3" }] });
    watches[1]?.answer(["m1", "m2", "m3"]);
    // The empty objects match any message, so this checks the length of three and the first id.
    expect(shown()).toMatchObject({ status: "data", refreshing: false, value: [{ id: "m1" }, {}, {}] });
  });

  it("gives each member count its own watch over the one window of the conversation", () => {
    const { container, watches } = fakeRepository();
    show(container, new ChatArgs("c1", 2));
    show(container, new ChatArgs("c1", 5));
    // Equal arguments in a separate object: no second watch for a member count of 2 appears below,
    // so entries are matched by content, not by identity.
    show(container, new ChatArgs("c1", 2));
    container.read(messageWindowProvider("c1")).grow();
    expect(watches.filter((w) => w.open).map((w) => [w.memberCount, w.limit])).toEqual([
      [2, 150],
      [5, 150],
    ]);
  });
});

describe("the connection status", () => {
  it("starts from the socket's status when it is first read, not from the next change", () => {
    const { container } = fakeRepository();
    // The emitter has sent nothing here, so the value can only come from currentConnectionStatus.
    expect(container.read(connectionStatusProvider).state).toMatchObject({
      status: "data",
      value: "connected",
    });
  });
});

describe("the presence cache", () => {
  const online = (userId: string, isOnline: boolean) => new PresenceInfo({ userId, isOnline });

  it("keeps the latest presence of each user, from its first use on", () => {
    const { container, presence } = fakeRepository();
    container.read(presenceProvider);
    // Sent before the cache is first read, so ann is missing from it and the size below is 0.
    presence.emit(online("ann", true));
    const cache = container.read(presenceCacheProvider);
    expect(cache.state.size).toBe(0);

    presence.emit(online("bob", true));
    presence.emit(online("cy", true));
    presence.emit(online("bob", false));
    // The second event for bob replaces his first one but keeps his place ahead of cy.
    expect([...cache.state]).toEqual([
      ["bob", online("bob", false)],
      ["cy", online("cy", true)],
    ]);
  });
});
