import type { ServerState } from "../state.ts";

export interface BotCommandRecord {
  command: string;
  description: string;
}

export interface DeliveryRecord {
  id: string;
  event: string;
  status: string;
  statusCode: number | null;
  lastError: string | null;
  createdAt: string;
}

/** A bot as the server keeps it. Of its API token only a hash is kept; the signing secret is kept to sign with. */
export interface BotRecord {
  id: string;
  ownerId: string;
  /** The bot's own account, which people meet in chats. */
  userId: string;
  username: string;
  name: string;
  description: string;
  webhookUrl: string | null;
  commands: BotCommandRecord[];
  readsAllGroupMessages: boolean;
  isEnabled: boolean;
  createdAt: string;
  tokenHash: string;
  webhookSecret: string;
  usage: { messagesSent: number; messagesReceived: number };
  /** Newest first. */
  deliveries: DeliveryRecord[];
}

interface BotsSlice {
  byId: Map<string, BotRecord>;
}

export const bots = (state: ServerState): BotsSlice => state.slice("bots", () => ({ byId: new Map() }));

/** The owner's bots, newest first. */
export const botsOf = (state: ServerState, ownerId: string): BotRecord[] =>
  [...bots(state).byId.values()].filter((bot) => bot.ownerId === ownerId).reverse();

export const usernameTaken = (state: ServerState, username: string): boolean =>
  [...bots(state).byId.values()].some((bot) => bot.username === username);

/** The bot as the client reads it: never its token, its hash or its secret. */
export const botJson = (bot: BotRecord) => ({
  id: bot.id,
  userId: bot.userId,
  username: bot.username,
  name: bot.name,
  description: bot.description,
  webhookUrl: bot.webhookUrl,
  commands: bot.commands.map((entry) => ({ ...entry })),
  readsAllGroupMessages: bot.readsAllGroupMessages,
  isEnabled: bot.isEnabled,
  createdAt: bot.createdAt,
  usage: { ...bot.usage },
});

export const deliveryJson = (delivery: DeliveryRecord) => ({ ...delivery });
