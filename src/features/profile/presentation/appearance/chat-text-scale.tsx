import { type Theme, ThemeProvider } from "@mui/material/styles";
import type { ReactNode } from "react";
import { useObservable, useProvider } from "../../../../core/providers/index.ts";
import { type ChatFontSize, chatFontSizeScale } from "../../domain/chat-font-size.ts";
import { chatFontSizeProvider } from "./chat-font-size-setting.ts";

/**
 * The theme with every text style `factor` times its size. Sizes are in rem, which the
 * browser's own text size setting already scales, so the factor multiplies that setting
 * instead of replacing it.
 */
export function scaledTextTheme(outer: Theme, factor: number): Theme {
  if (factor === 1) return outer;
  const typography = { ...outer.typography } as unknown as Record<string, unknown>;
  for (const [variant, style] of Object.entries(typography)) {
    if (typeof style !== "object" || style === null || !("fontSize" in style)) continue;
    const size = (style as { fontSize: unknown }).fontSize;
    if (typeof size !== "string" && typeof size !== "number") continue;
    const base = typeof size === "number" ? `${size}px` : size;
    typography[variant] = { ...style, fontSize: `calc(${base} * ${factor})` };
  }
  return { ...outer, typography: typography as unknown as Theme["typography"] };
}

/** Draws its child (the message list) at the chosen chat font size; Medium leaves it as it is. */
export function ChatTextScale({ children }: { children: ReactNode }) {
  return <ScaledChatText size={useObservable(useProvider(chatFontSizeProvider))}>{children}</ScaledChatText>;
}

/** `ChatTextScale` for a view that is handed the size. */
export function ScaledChatText({ size, children }: { size: ChatFontSize; children: ReactNode }) {
  const factor = chatFontSizeScale(size);
  if (factor === 1) return children;
  return <ThemeProvider theme={(outer: Theme) => scaledTextTheme(outer, factor)}>{children}</ThemeProvider>;
}
