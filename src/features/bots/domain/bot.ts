import { z } from "zod/mini";
import { field, type JsonObject } from "../../../core/payload/index.ts";
import { parseLenientDate } from "../../../core/time/lenient-date.ts";

/** One entry of a bot's command list: the word without its leading "/", and what it does. */
export interface BotCommand {
  readonly command: string;
  readonly description: string;
}

export const botCommandJson = (entry: BotCommand): JsonObject => ({
  command: entry.command,
  description: entry.description,
});

/** The bot's message counts of the current month. */
export interface BotUsage {
  readonly messagesSent: number;
  readonly messagesReceived: number;
}

/** What an edit of a bot may set; a value not given keeps the old one. */
export interface BotEdit {
  readonly name?: string | undefined;
  readonly description?: string | undefined;
  readonly webhookUrl?: string | undefined;
  readonly commands?: readonly BotCommand[] | undefined;
  readonly readsAllGroupMessages?: boolean | undefined;
  readonly isEnabled?: boolean | undefined;
  /** No webhook afterwards, whatever `webhookUrl` says. */
  readonly clearWebhookUrl?: boolean | undefined;
}

interface BotFields {
  readonly id: string;
  readonly userId: string;
  readonly username: string;
  readonly name: string;
  readonly description: string;
  readonly webhookUrl: string | undefined;
  readonly commands: readonly BotCommand[];
  readonly readsAllGroupMessages: boolean;
  readonly isEnabled: boolean;
  readonly createdAt: Date;
  readonly usage: BotUsage;
}

/** A bot the user owns, as the server describes it; never changed in place. */
export class Bot implements BotFields {
  readonly id: string;
  readonly userId: string;
  readonly username: string;
  readonly name: string;
  readonly description: string;
  /** Where deliveries are posted; none means nothing reaches the owner's server. */
  readonly webhookUrl: string | undefined;
  readonly commands: readonly BotCommand[];
  readonly readsAllGroupMessages: boolean;
  readonly isEnabled: boolean;
  readonly createdAt: Date;
  readonly usage: BotUsage;

  constructor(fields: BotFields) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.username = fields.username;
    this.name = fields.name;
    this.description = fields.description;
    this.webhookUrl = fields.webhookUrl;
    this.commands = Object.freeze([...fields.commands]);
    this.readsAllGroupMessages = fields.readsAllGroupMessages;
    this.isEnabled = fields.isEnabled;
    this.createdAt = fields.createdAt;
    this.usage = fields.usage;
    Object.freeze(this);
  }

  get handle(): string {
    return `@${this.username}`;
  }

  /** The id, the accounts, the username, the creation time and the usage always stay. */
  copyWith(edit: BotEdit): Bot {
    return new Bot({
      ...this,
      name: edit.name ?? this.name,
      description: edit.description ?? this.description,
      webhookUrl: edit.clearWebhookUrl ? undefined : (edit.webhookUrl ?? this.webhookUrl),
      commands: edit.commands ?? this.commands,
      readsAllGroupMessages: edit.readsAllGroupMessages ?? this.readsAllGroupMessages,
      isEnabled: edit.isEnabled ?? this.isEnabled,
    });
  }

  /** The same bot with other counts: a reply's usage is not the one shown. */
  withUsage(usage: BotUsage): Bot {
    return new Bot({ ...this, usage });
  }

  /** The same bot with these fields replaced as they are (a failed edit taken back). */
  withFields(
    fields: Partial<
      Pick<
        BotFields,
        "name" | "description" | "webhookUrl" | "commands" | "readsAllGroupMessages" | "isEnabled"
      >
    >,
  ): Bot {
    return new Bot({ ...this, ...fields });
  }
}

/** Anything but a JSON object reads as `fallback`, for keys the server may fill loosely. */
const objectOr = <S extends z.core.$ZodType>(schema: S, fallback: () => unknown) =>
  z.pipe(
    z.optional(z.unknown()),
    z.pipe(
      z.transform((value: unknown) =>
        typeof value === "object" && value !== null && !Array.isArray(value) ? value : fallback(),
      ),
      schema,
    ),
  );

const isObject = (value: unknown) => typeof value === "object" && value !== null && !Array.isArray(value);

export const botCommandSchema = z.object({ command: field.text(), description: field.text() });

/** A list of commands; entries that are not objects are skipped, and anything but a list is none. */
const commandsSchema = z.pipe(
  z.pipe(
    z.optional(z.unknown()),
    z.transform((value) => (Array.isArray(value) ? value.filter(isObject) : [])),
  ),
  z.array(botCommandSchema),
);

const usageSchema = objectOr(
  z.object({ messagesSent: field.whole(), messagesReceived: field.whole() }),
  () => ({}),
);

/** A time stamp read leniently; absent or unreadable, the time of reading. */
export const readTimeSchema = () =>
  z.pipe(
    z.nullish(z.string()),
    z.transform((value) => parseLenientDate(value) ?? new Date()),
  );

export const botSchema = z.pipe(
  z.object({
    id: field.id(),
    userId: field.id(),
    username: field.id(),
    name: field.text(),
    description: field.text(),
    webhookUrl: field.optionalText(),
    commands: commandsSchema,
    readsAllGroupMessages: field.flag(false),
    isEnabled: field.flag(true),
    createdAt: readTimeSchema(),
    usage: usageSchema,
  }),
  z.transform((fields) => new Bot(fields)),
);
