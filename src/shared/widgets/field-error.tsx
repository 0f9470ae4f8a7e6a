import type { ReactNode } from "react";

/**
 * The one way a form shows what is wrong: the field turns to the error colour and the text
 * stands under it as its helper text, read out as soon as it appears.
 */
export function fieldError(
  text: string | undefined,
  hint?: ReactNode,
): { error: boolean; helperText: ReactNode } {
  if (text === undefined) return { error: false, helperText: hint };
  return { error: true, helperText: <span role="alert">{text}</span> };
}
