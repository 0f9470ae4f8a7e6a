/*
 * Turns the values an owner sends for a bot into the form its record stores, throwing a validation
 * error at the first bad one. Creating a bot calls the exported checks one by one, while an edit
 * goes through `botChanges`, which picks the check by key and gathers the results in a new object.
 * Nothing here touches a stored bot, so a throw leaves it as it was.
 */
import { validationFailed } from "../errors.ts";
import type { BotCommandRecord, BotRecord } from "./bot-store.ts";

/** The checks of what an owner may set on a bot; every field is checked before any is applied. */

export const USERNAME_PATTERN = /^[a-z][a-z0-9_]{3,28}bot$/;
const COMMAND_PATTERN = /^[a-z0-9_]{1,32}$/;
const NAME_MAX = 64;
const DESCRIPTION_MAX = 400;
const COMMAND_DESCRIPTION_MAX = 120;
const COMMANDS_MAX = 100;
const WEBHOOK_MAX = 2048;

export function checkedName(value: unknown): string {
  if (typeof value !== "string" || value.trim() === "") throw validationFailed("Give the bot a name.");
  // The limit counts the text as sent, outer spaces included: 63 letters and 2 spaces make 65 and
  // are refused.
  if (value.length > NAME_MAX) throw validationFailed(`A bot's name takes at most ${NAME_MAX} characters.`);
  return value.trim();
}

export function checkedDescription(value: unknown): string {
  // Missing and null both become the empty text, so creation may leave the field out and an edit
  // may clear it with null.
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw validationFailed('"description" must be a text.');
  if (value.length > DESCRIPTION_MAX) {
    throw validationFailed(`A description takes at most ${DESCRIPTION_MAX} characters.`);
  }
  return value.trim();
}

export function checkedUsername(value: unknown): string {
  // One first letter, 3 to 28 characters and the final "bot" give the 7 to 32 of the message.
  // Nothing is trimmed, so a space at either end is refused.
  if (typeof value !== "string" || !USERNAME_PATTERN.test(value)) {
    throw validationFailed(
      'A username has 7 to 32 lower-case letters, digits and underscores, starts with a letter and ends in "bot".',
    );
  }
  return value;
}

function checkedWebhook(value: unknown): string | null {
  // Null takes the address away, which is also the state a new bot starts in.
  if (value === null) return null;
  if (typeof value !== "string" || !value.startsWith("https://") || value.length <= "https://".length) {
    throw validationFailed("The webhook address must start with https://");
  }
  if (value.length > WEBHOOK_MAX) throw validationFailed("That webhook address is too long.");
  try {
    // Built only because it throws on text that does not parse, such as a host with a space in it;
    // the address is stored as sent.
    new URL(value);
  } catch {
    throw validationFailed("That is not a webhook address.");
  }
  return value;
}

function checkedCommands(value: unknown): BotCommandRecord[] {
  if (!Array.isArray(value)) throw validationFailed('"commands" must be a list.');
  if (value.length > COMMANDS_MAX) throw validationFailed(`A bot lists at most ${COMMANDS_MAX} commands.`);
  const seen = new Set<string>();
  return value.map((entry) => {
    // A null entry becomes an empty object and fails the command check below, where destructuring
    // null would throw a TypeError. The default fills in only a missing description; null is
    // refused.
    const { command, description = "" } = (entry ?? {}) as Record<string, unknown>;
    if (typeof command !== "string" || !COMMAND_PATTERN.test(command)) {
      throw validationFailed("A command has 1 to 32 lower-case letters, digits and underscores.");
    }
    if (typeof description !== "string" || description.length > COMMAND_DESCRIPTION_MAX) {
      throw validationFailed(
        `A command's description is a text of at most ${COMMAND_DESCRIPTION_MAX} characters.`,
      );
    }
    if (seen.has(command)) throw validationFailed(`/${command} is listed twice.`);
    seen.add(command);
    return { command, description: description.trim() };
  });
}

function checkedFlag(value: unknown, key: string): boolean {
  if (typeof value !== "boolean") throw validationFailed(`"${key}" must be true or false.`);
  return value;
}

type Editable = Pick<
  BotRecord,
  "name" | "description" | "webhookUrl" | "commands" | "readsAllGroupMessages" | "isEnabled"
>;

/** The changes of a PATCH; the username is fixed once the bot exists. */
export function botChanges(body: Record<string, unknown>): Partial<Editable> {
  const entries = Object.entries(body);
  if (entries.length === 0) throw validationFailed("Name a field of the bot to change.");
  const changes: Partial<Editable> = {};
  for (const [key, value] of entries) {
    switch (key) {
      case "name":
        changes.name = checkedName(value);
        break;
      case "description":
        changes.description = checkedDescription(value);
        break;
      case "webhookUrl":
        changes.webhookUrl = checkedWebhook(value);
        break;
      case "commands":
        changes.commands = checkedCommands(value);
        break;
      case "readsAllGroupMessages":
      case "isEnabled":
        changes[key] = checkedFlag(value, key);
        break;
      case "username":
        throw validationFailed("A bot's username cannot be changed.");
      default:
        // Refusing unknown keys keeps fields such as `ownerId` or `tokenHash` out of the result,
        // which the caller copies straight onto the record.
        throw validationFailed(`"${key}" is not a field of a bot.`);
    }
  }
  return changes;
}
