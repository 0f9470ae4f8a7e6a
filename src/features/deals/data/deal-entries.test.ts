/*
 * Checks which deal entries load again after a socket event or a new wallet, and which stay
 * untouched. setUp puts a counting repository and a fake socket into a fresh container; a test
 * watches some entries, lets their first loads settle, triggers a reload and compares the names of
 * the loads that followed. The socket also counts its open subscriptions, so a leak or a duplicate
 * shows up as a wrong number.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Container, Emitter, overrideWithValue, type Provider } from "../../../core/providers/index.ts";
import type { SocketEvent } from "../../../core/socket/socket-events.ts";
import type { SocketService } from "../../../core/socket/socket-service.ts";
import { socketServiceProvider } from "../../../core/socket/socket-service-provider.ts";
import { settle } from "../../../core/time/testing.ts";
import {
  dealConfigProvider,
  dealForChatProvider,
  dealLiveUpdatesProvider,
  dealProvider,
  dealsListProvider,
  reloadEveryDeal,
} from "./deal-entries.ts";
import { type DealsRepository, dealsRepositoryProvider } from "./deals-repository.ts";

/** A repository that counts each load, by what was loaded. */
function countingRepository() {
  const loads: string[] = [];
  // Records the load when the method is called, before the promise resolves, so a load counts even
  // if nobody uses its value.
  const loaded = <T>(what: string, value: T) => {
    loads.push(what);
    return Promise.resolve(value);
  };
  const repository = {
    list: () => loaded("list", []),
    detail: (id: string) => loaded(`deal ${id}`, { id }),
    forConversation: (id: string) => loaded(`chat ${id}`, undefined),
    config: () => loaded("config", {}),
  } as unknown as DealsRepository;
  return { loads, repository };
}

/**
 * Filled by setUp and disposed after each test, so every test has to call setUp before it touches
 * the container.
 */
let container: Container;
afterEach(() => container.dispose());

function setUp() {
  const events = new Emitter<SocketEvent>();
  let subscriptions = 0;
  const socket = {
    events: {
      // Wraps the emitter to count: subscribing adds one and the returned stop takes it away
      // again.
      subscribe: (listener: (event: SocketEvent) => void) => {
        subscriptions += 1;
        const stop = events.subscribe(listener);
        return () => {
          subscriptions -= 1;
          stop();
        };
      },
    },
  } as unknown as SocketService;
  const { loads, repository } = countingRepository();
  container = new Container([
    overrideWithValue(socketServiceProvider, socket),
    overrideWithValue(dealsRepositoryProvider, repository),
  ]);
  // Stands in for a mounted screen: listening keeps an entry alive, and the read makes sure it is
  // built. The returned function ends the listening for all entries of that call.
  const watch = (...entries: readonly object[]) => {
    const watched = entries as readonly Provider<unknown>[];
    const stops = watched.map((entry) => container.listen(entry, () => undefined));
    for (const entry of watched) container.read(entry);
    return () => {
      for (const stop of stops) stop();
    };
  };
  // Gives the loads caused by one event alone. The array is emptied in place because the
  // repository pushes into that same array, and the result is a sorted copy, so the order of the
  // reloads doesn't matter.
  const emit = async (name: SocketEvent["name"], data: Record<string, unknown>) => {
    loads.length = 0;
    events.emit({ name, data } as SocketEvent);
    await settle();
    return [...loads].sort();
  };
  return { watch, emit, loads, subscriptions: () => subscriptions };
}

describe("deal live updates", () => {
  // The rows share one set of watched entries. With "d9" the list and both chats reload, but no
  // deal does: d9 has no entry to reload and d1 isn't the one named.
  it.each([
    ["a deal's change", "deal:updated", { dealId: "d1" }, ["chat c1", "chat c2", "deal d1", "list"]],
    ["a change without a deal id", "deal:updated", {}, ["chat c1", "chat c2", "list"]],
    ["a change of another deal", "deal:updated", { dealId: "d9" }, ["chat c1", "chat c2", "list"]],
    ["an identity check's change", "kyc:updated", {}, ["config"]],
    ["another event", "message:new", { dealId: "d1" }, []],
  ] as const)("reload what %s touches, and nothing else", async (_case, name, data, reloaded) => {
    const { watch, emit } = setUp();
    watch(
      dealLiveUpdatesProvider,
      dealsListProvider,
      dealConfigProvider,
      dealProvider("d1"),
      dealForChatProvider("c1"),
      dealForChatProvider("c2"),
    );
    await settle();
    expect(await emit(name, data)).toEqual(reloaded);
  });

  it("keeps a reloaded deal on screen and loads nothing nobody watches", async () => {
    const { watch, emit } = setUp();
    const stopChat = watch(dealLiveUpdatesProvider, dealProvider("d1"), dealForChatProvider("c1"));
    await settle();
    // Afterwards d1 is watched again and chat c1 is not, so the event below may load d1 but not
    // the chat, nor the list, which was never watched.
    stopChat();
    watch(dealLiveUpdatesProvider, dealProvider("d1"));
    await settle();
    const entry = container.read(dealProvider("d1"));
    const seen: string[] = [];
    entry.subscribe(() => seen.push(entry.state.status));
    expect(await emit("deal:updated", { dealId: "d1" })).toEqual(["deal d1"]);
    // Each notification during the reload still has the status "data"; a "loading" among them
    // would mean the screen lost its value.
    expect(seen).toEqual(["data", "data"]);
  });

  it("reloads every deal still shown, and none that has gone, after a new wallet", async () => {
    const { watch, loads } = setUp();
    watch(dealProvider("d1"), dealProvider("d2"));
    const stopGone = watch(dealProvider("d3"));
    await settle();
    stopGone();
    await settle();
    // Forgets the first loads of d1, d2 and d3, so what is compared comes from reloadEveryDeal.
    loads.length = 0;
    reloadEveryDeal(container);
    await settle();
    expect([...loads].sort()).toEqual(["deal d1", "deal d2"]);
  });

  it("shares one subscription among its watchers and lets it go with the last", async () => {
    const { watch, subscriptions } = setUp();
    const stops = [watch(dealLiveUpdatesProvider), watch(dealLiveUpdatesProvider)];
    expect(subscriptions()).toBe(1);
    // One of two watchers leaves, and the count must stay at 1; it may fall to 0 after the second
    // has gone.
    stops[0]!();
    await settle();
    expect(subscriptions()).toBe(1);
    stops[1]!();
    await settle();
    expect(subscriptions()).toBe(0);
  });
});
