/** How long a code must be out of sight before seeing it again counts as a new sighting. */
export const FORGET_CODE_AFTER_MS = 1000;

/**
 * Turns what the camera reads frame by frame into sightings: a code that stays in view is
 * reported once, not on every frame, and again only after it has been out of view a while.
 * A frame that misses a code now and then (blur, glare) does not make it new.
 */
export class CodeSightings {
  private last: { text: string; seenAt: number } | undefined;

  /** The text of one frame (none when the frame held no code); gives it back when it is a new sighting. */
  see(text: string | undefined, now: number): string | undefined {
    if (this.last && now - this.last.seenAt > FORGET_CODE_AFTER_MS) this.last = undefined;
    if (text === undefined) return undefined;
    const isNew = this.last?.text !== text;
    this.last = { text, seenAt: now };
    return isNew ? text : undefined;
  }
}
