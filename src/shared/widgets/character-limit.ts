import type { ChangeEvent, CompositionEvent } from "react";
import { limitEdit } from "../utils/characters.ts";

type TextElement = HTMLInputElement | HTMLTextAreaElement;

/**
 * A field's new text held to `max` characters as a person counts them (the browser's own
 * length limit counts an emoji as two or more). The held text and its caret are written into
 * the field at once, so that React finds them there and the caret stays where the edit ended.
 * While an input method composes, the text is taken as it is, since changing it would break
 * the composition; its end holds it.
 */
export function holdToLimit(field: TextElement, previous: string, next: string, max: number): string {
  const { text, caret } = limitEdit(previous, next, max);
  if (text === next) return next;
  field.value = text;
  if (caret !== undefined) field.setSelectionRange(caret, caret);
  return text;
}

const composing = (event: ChangeEvent) => (event.nativeEvent as InputEvent).isComposing === true;

/** A text field's change and composition handlers that keep its text to `max` characters. */
export function characterLimitProps(value: string, max: number, onText: (text: string) => void) {
  return {
    onChange: (event: ChangeEvent<TextElement>) => {
      const next = event.target.value;
      onText(composing(event) ? next : holdToLimit(event.target, value, next, max));
    },
    onCompositionEnd: (event: CompositionEvent<HTMLElement>) => {
      const field = event.target as TextElement;
      onText(holdToLimit(field, field.value, field.value, max));
    },
  };
}
