import type { Bot } from "./bot.ts";

/**
 * A bot just made, with its API token. The token is handed out here and by a rotation only: it is
 * shown once, in its dialog, and kept nowhere.
 */
export interface CreatedBot {
  readonly bot: Bot;
  readonly token: string;
}
