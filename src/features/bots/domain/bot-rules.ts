import type { BotCommand } from "./bot.ts";

/** What the bot forms accept, and the sentences they refuse with. */

/** A lower-case letter, 3 to 28 letters, digits or underscores, then "bot": 7 to 32 characters. */
export const botUsernamePattern = /^[a-z][a-z0-9_]{3,28}bot$/;
const commandPattern = /^[a-z0-9_]{1,32}$/;

export const NAME_MISSING = "Give the bot a name.";
export const USERNAME_REFUSED = 'Letters, digits and underscores, 7 to 32 characters, ending in "bot".';
export const COMMAND_REFUSED = "Lower-case letters, digits and underscores only.";
export const COMMAND_LISTED = "That command is already listed.";
export const WEBHOOK_REFUSED = "The address must start with https://";

/**
 * The username offered for a name: lower-cased, each run of other characters one "_", no "_" at
 * either end, and "bot" added unless it ends so. Not shortened or checked: Create judges it.
 */
export function suggestedUsername(name: string): string {
  const core = name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "_")
    .replace(/^_+|_+$/g, "");
  if (core === "") return "";
  return core.endsWith("bot") ? core : `${core}bot`;
}

export interface NewBotFields {
  readonly name: string;
  readonly username: string;
  readonly description: string;
}

export type NewBotCheck =
  | { readonly ok: true; readonly fields: NewBotFields }
  | {
      readonly ok: false;
      readonly nameError?: string | undefined;
      readonly usernameError?: string | undefined;
    };

/** The create form's fields as they are sent, or both its errors at once. */
export function checkNewBot(name: string, username: string, description: string): NewBotCheck {
  const fields = {
    name: name.trim(),
    username: username.trim().toLowerCase(),
    description: description.trim(),
  };
  const nameError = fields.name === "" ? NAME_MISSING : undefined;
  const usernameError = botUsernamePattern.test(fields.username) ? undefined : USERNAME_REFUSED;
  if (nameError || usernameError) return { ok: false, nameError, usernameError };
  return { ok: true, fields };
}

/** A command as typed, trimmed, lower-cased and without its first "/", wherever that stands. */
export type CommandCheck =
  { readonly ok: true; readonly command: string } | { readonly ok: false; readonly error: string };

export function checkCommand(typed: string, listed: readonly BotCommand[]): CommandCheck {
  const command = typed.trim().toLowerCase().replace("/", "");
  if (!commandPattern.test(command)) return { ok: false, error: COMMAND_REFUSED };
  if (listed.some((entry) => entry.command === command)) return { ok: false, error: COMMAND_LISTED };
  return { ok: true, command };
}

/** The webhook address as sent (trimmed), or the refusal; the scheme is compared as written. */
export type WebhookCheck =
  { readonly ok: true; readonly address: string } | { readonly ok: false; readonly error: string };

export function checkWebhook(typed: string): WebhookCheck {
  const address = typed.trim();
  return address.startsWith("https://") ? { ok: true, address } : { ok: false, error: WEBHOOK_REFUSED };
}

/** How a bot's row and page say what it lacks, or undefined when it is on and has a webhook. */
export type BotProblem = "switchedOff" | "noWebhook";

export function problemOf(bot: {
  readonly isEnabled: boolean;
  readonly webhookUrl: string | undefined;
}): BotProblem | undefined {
  if (!bot.isEnabled) return "switchedOff";
  if (bot.webhookUrl === undefined) return "noWebhook";
  return undefined;
}
