import type { AsyncEntry } from "../../../core/providers/index.ts";
import { asyncFamily, type Provider } from "../../../core/providers/index.ts";
import { accountScoped } from "../../auth/index.ts";
import { botsRepositoryProvider } from "../data/bots-repository.ts";
import type { BotDelivery } from "../domain/bot-delivery.ts";

const deliveriesEntry = asyncFamily("botDeliveriesProvider", (ref, botId: string) =>
  ref.watch(botsRepositoryProvider).deliveries(botId),
);

/**
 * A bot's delivery log, loaded the first time its page shows and kept for the run: opening the
 * page again shows the same log without asking again. The account's, forgotten at sign-out.
 */
export const botDeliveriesProvider = (botId: string): Provider<AsyncEntry<BotDelivery[]>> =>
  accountScoped(deliveriesEntry(botId));
