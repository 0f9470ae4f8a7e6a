import TextField, { type TextFieldProps } from "@mui/material/TextField";
import type { ChangeEvent } from "react";
import { holdToLimit } from "./character-limit.ts";

export type OneLineFieldProps = Omit<TextFieldProps, "multiline" | "onChange" | "onKeyDown"> & {
  onTextChange: (text: string) => void;
  /** Enter, outside a composition in progress. */
  onEnter: () => void;
  /** The most characters it takes, counted as a person sees them. */
  maxCharacters?: number;
};

/**
 * A field of one line of text, wrapped to its width so that all of it shows at any text size: a
 * line break pasted in becomes a space, and Enter submits as it does in a single-line field.
 */
export function OneLineField({ onTextChange, onEnter, maxCharacters, ...props }: OneLineFieldProps) {
  const held = (field: HTMLTextAreaElement | HTMLInputElement, text: string) =>
    maxCharacters === undefined ? text : holdToLimit(field, String(props.value ?? ""), text, maxCharacters);
  return (
    <TextField
      {...props}
      multiline
      onChange={(event: ChangeEvent<HTMLTextAreaElement | HTMLInputElement>) => {
        const text = event.target.value.replace(/\s*[\r\n]+\s*/g, " ");
        const composing = (event.nativeEvent as InputEvent).isComposing === true;
        onTextChange(composing ? text : held(event.target, text));
      }}
      onCompositionEnd={(event) => {
        const field = event.target as HTMLTextAreaElement;
        if (maxCharacters !== undefined)
          onTextChange(holdToLimit(field, field.value, field.value, maxCharacters));
      }}
      onKeyDown={(event) => {
        if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
        event.preventDefault();
        onEnter();
      }}
    />
  );
}
