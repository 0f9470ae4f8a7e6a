import type { ControlClient } from "./control-client.ts";

export interface DeliveryFixture {
  id?: string;
  event?: string;
  status?: string;
  statusCode?: number | null;
  lastError?: string | null;
  createdAt?: string;
}

/** Adds deliveries to a bot's log, each the newest in the order given. */
export const addDeliveries = (control: ControlClient, botId: string, deliveries: DeliveryFixture[]) =>
  control.request("POST", `/bots/${encodeURIComponent(botId)}/deliveries`, { deliveries });

/** Sets this month's message counts of a bot. */
export const setBotUsage = (
  control: ControlClient,
  botId: string,
  usage: { messagesSent?: number; messagesReceived?: number },
) => control.request("POST", `/bots/${encodeURIComponent(botId)}/usage`, usage);

/** The id of the bot with this username, for a bot created through the app. */
export const botIdOf = async (control: ControlClient, username: string) =>
  (await control.request<{ id: string }>("GET", `/bots/by-username/${encodeURIComponent(username)}`)).id;
