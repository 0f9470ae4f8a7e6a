import { provider, StateHolder } from "../../core/providers/index.ts";

/** How many recently picked emojis are kept. */
export const RECENT_EMOJIS_MAX = 32;

/**
 * The emojis picked lately, newest first, one list for every emoji panel of the running app
 * (the composer's and the image editor's). Kept in memory only: it starts empty with the app.
 */
export class RecentEmojis extends StateHolder<readonly string[]> {
  constructor() {
    super([]);
  }

  /** Moves the emoji to the front, once; the oldest falls off past the limit. */
  pick(emoji: string): void {
    const rest = this.state.filter((kept) => kept !== emoji);
    this.setState([emoji, ...rest].slice(0, RECENT_EMOJIS_MAX));
  }
}

export const recentEmojisProvider = provider("recentEmojisProvider", () => new RecentEmojis());
