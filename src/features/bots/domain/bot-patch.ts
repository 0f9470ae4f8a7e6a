import type { JsonObject } from "../../../core/payload/index.ts";
import { readPayload } from "../../../core/payload/index.ts";
import { type Bot, type BotCommand, type BotEdit, botCommandJson, botCommandSchema } from "./bot.ts";

/**
 * A patch is what one edit of a bot sends: only the keys it sets, each under the bot's JSON key,
 * null for "webhookUrl" removing the webhook. The screens send one key per edit.
 */
export type BotPatch = JsonObject;

export const BotPatches = {
  name: (name: string): BotPatch => ({ name }),
  webhook: (address: string | null): BotPatch => ({ webhookUrl: address }),
  commands: (commands: readonly BotCommand[]): BotPatch => ({ commands: commands.map(botCommandJson) }),
  readsAllGroupMessages: (on: boolean): BotPatch => ({ readsAllGroupMessages: on }),
  isEnabled: (on: boolean): BotPatch => ({ isEnabled: on }),
} as const;

const text = (value: unknown) => (typeof value === "string" ? value : undefined);
const bool = (value: unknown) => (typeof value === "boolean" ? value : undefined);

function commandsIn(value: unknown): BotCommand[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.flatMap((entry) => {
    const command = readPayload(botCommandSchema, entry);
    return command ? [command] : [];
  });
}

/** The bot as the patch would leave it; a key absent or null (but the webhook's) changes nothing. */
export function applyPatch(bot: Bot, patch: BotPatch): Bot {
  const edit: BotEdit = {
    name: text(patch.name),
    description: text(patch.description),
    webhookUrl: text(patch.webhookUrl),
    clearWebhookUrl: "webhookUrl" in patch && patch.webhookUrl === null,
    commands: commandsIn(patch.commands),
    readsAllGroupMessages: bool(patch.readsAllGroupMessages),
    isEnabled: bool(patch.isEnabled),
  };
  return bot.copyWith(edit);
}

const EDITABLE = [
  "name",
  "description",
  "webhookUrl",
  "commands",
  "readsAllGroupMessages",
  "isEnabled",
] as const;
type Editable = (typeof EDITABLE)[number];

const same = (a: Bot[Editable], b: Bot[Editable]) =>
  a === b || (Array.isArray(a) && Array.isArray(b) && JSON.stringify(a) === JSON.stringify(b));

/**
 * Takes back a failed edit: each field the edit changed returns to what it was before, unless
 * something has changed it since (a later edit, or the server's answer to one), which then stands.
 */
export function undoPatch(now: Bot, before: Bot, edited: Bot): Bot {
  const restored: Partial<Record<Editable, unknown>> = {};
  for (const key of EDITABLE) {
    if (!same(before[key], edited[key]) && same(now[key], edited[key])) restored[key] = before[key];
  }
  return Object.keys(restored).length === 0 ? now : now.withFields(restored as Partial<Pick<Bot, Editable>>);
}
