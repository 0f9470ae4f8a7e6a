export { BotsRepository, botsRepositoryProvider } from "./data/bots-repository.ts";
export { Bot, type BotCommand, type BotUsage } from "./domain/bot.ts";
export type { BotDelivery } from "./domain/bot-delivery.ts";
export type { CreatedBot } from "./domain/created-bot.ts";
export { botDeliveriesProvider } from "./presentation/bot-deliveries.ts";
export { type BotSecret, showBotSecretDialog } from "./presentation/bot-secret-dialog.tsx";
export { BotsController, type BotsState, botsControllerProvider } from "./presentation/bots-controller.ts";
