import { format } from "date-fns/format";
import { firstCharacter } from "../../../shared/utils/characters.ts";
import type { Bot, BotCommand } from "../domain/bot.ts";
import type { BotDelivery } from "../domain/bot-delivery.ts";
import { problemOf } from "../domain/bot-rules.ts";

/** What the bot screens write about a bot, in one place. */

/** The row's second line: what the bot lacks first, else how much it sent this month. */
export function botSubtitle(bot: Bot): string {
  const problem = problemOf(bot);
  if (problem === "switchedOff") return `@${bot.username} · switched off`;
  if (problem === "noWebhook") return `@${bot.username} · no webhook set`;
  return `@${bot.username} · ${bot.usage.messagesSent} sent this month`;
}

/** The bot page's warning, or none for a bot that is on and has a webhook. */
export function botWarning(bot: Bot): string | undefined {
  const problem = problemOf(bot);
  if (problem === "switchedOff") return "This bot is switched off.";
  if (problem === "noWebhook") return "No webhook set, so nothing reaches your server yet.";
  return undefined;
}

export const botInitials = (bot: Bot): string => firstCharacter(bot.name)?.toUpperCase() ?? "?";

export const commandsLine = (commands: readonly BotCommand[]): string =>
  commands.length === 0 ? "None listed" : commands.map((entry) => `/${entry.command}`).join(", ");

export const webhookLine = (bot: Bot): string => bot.webhookUrl ?? "Not set — the bot hears nothing";

export const usageLine = (bot: Bot): string =>
  `${bot.usage.messagesSent} sent · ${bot.usage.messagesReceived} received`;

export function deliveryTitle(delivery: BotDelivery): string {
  const title = `${delivery.event} · ${delivery.status}`;
  return delivery.statusCode === undefined ? title : `${title} (${delivery.statusCode})`;
}

/** Why it failed, else when it happened in local time, to the millisecond. */
export const deliveryDetail = (delivery: BotDelivery): string =>
  delivery.lastError ?? format(delivery.createdAt, "yyyy-MM-dd HH:mm:ss.SSS");
