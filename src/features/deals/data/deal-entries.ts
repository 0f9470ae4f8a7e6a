import {
  type AsyncEntry,
  asyncFamily,
  asyncProvider,
  type Container,
  type Provider,
  provider,
} from "../../../core/providers/index.ts";
import { socketServiceProvider } from "../../../core/socket/socket-service-provider.ts";
import { accountScoped } from "../../auth/index.ts";
import type { Deal, DealSummary } from "../domain/deal.ts";
import type { DealConfig } from "../domain/deal-config.ts";
import { dealsRepositoryProvider } from "./deals-repository.ts";

/**
 * What the deal screens watch. Each entry loads while watched and is dropped when the last
 * watcher goes; they belong to the signed-in account. A reload keeps the last value on screen
 * until the new one is in (`reload*` below), as every entry that held a value does.
 */

export const dealsListProvider: Provider<AsyncEntry<DealSummary[]>> = accountScoped(
  asyncProvider("dealsListProvider", (ref) => ref.watch(dealsRepositoryProvider).list(), {
    autoDispose: true,
  }),
);

export const dealConfigProvider: Provider<AsyncEntry<DealConfig>> = accountScoped(
  asyncProvider("dealConfigProvider", (ref) => ref.watch(dealsRepositoryProvider).config(), {
    autoDispose: true,
  }),
);

/** The deals whose entry is built now: a new wallet reloads each of them. */
const shownDeals = provider("shownDealsProvider", () => new Set<string>());

const dealEntry = asyncFamily(
  "dealProvider",
  (ref, dealId: string) => {
    const shown = ref.read(shownDeals);
    shown.add(dealId);
    ref.onDispose(() => shown.delete(dealId));
    return ref.watch(dealsRepositoryProvider).detail(dealId);
  },
  { autoDispose: true },
);

/** One deal in full, by its id. */
export const dealProvider = (dealId: string): Provider<AsyncEntry<Deal>> => accountScoped(dealEntry(dealId));

/** The conversations whose deal entry is built now: a change to any deal reloads each of them. */
const shownChatDeals = provider("shownChatDealsProvider", () => new Set<string>());

const chatDealEntry = asyncFamily(
  "dealForChatProvider",
  (ref, conversationId: string) => {
    const shown = ref.read(shownChatDeals);
    shown.add(conversationId);
    ref.onDispose(() => shown.delete(conversationId));
    return ref.watch(dealsRepositoryProvider).forConversation(conversationId);
  },
  { autoDispose: true },
);

/** The deal of a chat, or undefined when the chat has none. */
export const dealForChatProvider = (conversationId: string): Provider<AsyncEntry<Deal | undefined>> =>
  accountScoped(chatDealEntry(conversationId));

/** Loads a built entry again, its value kept meanwhile; one nobody watches loads at its next watch. */
function reload<T>(container: Container, entry: Provider<AsyncEntry<T>>): Promise<void> {
  return container.exists(entry) ? container.read(entry).refetch() : Promise.resolve();
}

export const reloadDeal = (container: Container, dealId: string) => reload(container, dealProvider(dealId));
export const reloadDealsList = (container: Container) => reload(container, dealsListProvider);
export const reloadDealConfig = (container: Container) => reload(container, dealConfigProvider);

export function reloadEveryDeal(container: Container): void {
  for (const dealId of [...container.read(shownDeals)]) void reloadDeal(container, dealId);
}

export function reloadEveryChatDeal(container: Container): void {
  for (const conversationId of [...container.read(shownChatDeals)]) {
    void reload(container, dealForChatProvider(conversationId));
  }
}

/**
 * While watched, one subscription to the realtime channel reloads what a deal event changes:
 * "deal:updated" the deal it names, the list and the deal of every chat shown; "kyc:updated"
 * the settings that carry the identity check. Rebuilt with the channel.
 */
export const dealLiveUpdatesProvider = provider(
  "dealLiveUpdatesProvider",
  (ref) => {
    const container = ref.container;
    const stop = ref.watch(socketServiceProvider).events.subscribe((event) => {
      if (event.name === "deal:updated") {
        const { dealId } = event.data;
        if (typeof dealId === "string") void reloadDeal(container, dealId);
        void reloadDealsList(container);
        reloadEveryChatDeal(container);
      } else if (event.name === "kyc:updated") {
        void reloadDealConfig(container);
      }
    });
    ref.onDispose(stop);
    return {};
  },
  { autoDispose: true },
);
