/** Colours that read on the bubble the content sits in. */
export interface BubbleTones {
  /** Small text and quiet icons. */
  readonly meta: string;
  /** The primary colour, made legible on the fill. */
  readonly accent: string;
}
