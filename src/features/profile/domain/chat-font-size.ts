/** The text size of the conversation screen's message list, as a multiple of the system's. */
export type ChatFontSize = "small" | "medium" | "large" | "extraLarge";

interface FontSizeInfo {
  readonly size: ChatFontSize;
  readonly label: string;
  readonly scale: number;
}

/** In the order the font-size dialog lists them. */
export const CHAT_FONT_SIZES: readonly FontSizeInfo[] = [
  { size: "small", label: "Small", scale: 0.88 },
  { size: "medium", label: "Medium", scale: 1.0 },
  { size: "large", label: "Large", scale: 1.16 },
  { size: "extraLarge", label: "Extra large", scale: 1.32 },
];

const MEDIUM = CHAT_FONT_SIZES[1]!;
const infoOf = (size: ChatFontSize): FontSizeInfo => CHAT_FONT_SIZES.find((f) => f.size === size) ?? MEDIUM;

export const chatFontSizeLabel = (size: ChatFontSize): string => infoOf(size).label;
export const chatFontSizeScale = (size: ChatFontSize): number => infoOf(size).scale;

/** A stored name back to its size; anything else (an older build's name, or nothing) is medium. */
export const chatFontSizeOf = (stored: string | undefined): ChatFontSize =>
  CHAT_FONT_SIZES.find((f) => f.size === stored)?.size ?? MEDIUM.size;
