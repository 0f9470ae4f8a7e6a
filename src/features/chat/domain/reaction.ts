import { z } from "zod/mini";
import { field, readPayload } from "../../../core/payload/index.ts";

/** One entry of a reactions list as the server sends it and the local row stores it. */
export const reactionSchema = z.object({
  emoji: field.text(),
  userIds: field.list(z.string()),
});

/** The people who reacted to one message with one emoji. */
export class Reaction {
  readonly emoji: string;
  readonly userIds: readonly string[];

  constructor(emoji: string, userIds: readonly string[]) {
    this.emoji = emoji;
    this.userIds = Object.freeze([...userIds]);
    Object.freeze(this);
  }

  reactedBy(userId: string): boolean {
    return this.userIds.includes(userId);
  }

  /**
   * Reads a reactions list leniently: broken JSON or anything but a list gives no reactions, and
   * an entry that is not a reaction or has no emoji is skipped, so one bad entry hides only itself.
   */
  static decode(json: string | null | undefined): Reaction[] {
    let value: unknown;
    try {
      value = JSON.parse(json ?? "");
    } catch {
      return [];
    }
    if (!Array.isArray(value)) return [];
    const reactions: Reaction[] = [];
    for (const entry of value) {
      const read = readPayload(reactionSchema, entry);
      if (read && read.emoji !== "") reactions.push(new Reaction(read.emoji, read.userIds));
    }
    return reactions;
  }

  static encode(reactions: readonly Reaction[]): string {
    return JSON.stringify(reactions.map((r) => ({ emoji: r.emoji, userIds: r.userIds })));
  }
}
