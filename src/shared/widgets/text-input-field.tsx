import FormControl from "@mui/material/FormControl";
import FormHelperText from "@mui/material/FormHelperText";
import InputLabel from "@mui/material/InputLabel";
import OutlinedInput, { type OutlinedInputProps } from "@mui/material/OutlinedInput";
import { type ReactNode, useEffect, useId, useRef } from "react";
import { afterNextPaintWhenIdle } from "../../core/time/frames.ts";

export interface TextInputFieldProps
  extends Pick<
    OutlinedInputProps,
    "value" | "onChange" | "placeholder" | "autoFocus" | "type" | "autoComplete" | "startAdornment"
  > {
  label: string;
  error?: boolean;
  helperText?: ReactNode;
  fullWidth?: boolean;
  /** Attributes of the `<input>` itself (input mode, enter key hint). */
  htmlInput?: OutlinedInputProps["inputProps"];
}

/**
 * An outlined text field put together from the input parts, with the same markup and wiring
 * as the toolkit's text field: the label names the input, the helper text describes it. The
 * toolkit's own field always brings its select menu along, which a screen loaded at start
 * should not have to fetch.
 */
export function TextInputField({
  label,
  error = false,
  helperText,
  fullWidth = false,
  htmlInput,
  autoFocus = false,
  ...input
}: TextInputFieldProps) {
  const id = useId();
  const inputRef = useRef<HTMLInputElement>(null);
  // Focused once the screen's first frame is drawn and the page has a moment to spare: focusing
  // while the screen mounts forces a layout of the whole page ahead of that frame, and focusing
  // in it renders the field again (as focused) before the frame can be drawn. Focused in the
  // task right after that frame, the field's render came before a tap on the frame was answered.
  useEffect(() => {
    if (!autoFocus) return;
    return afterNextPaintWhenIdle(() => inputRef.current?.focus());
  }, [autoFocus]);
  const helperTextId = helperText ? `${id}-helper-text` : undefined;
  return (
    <FormControl variant="outlined" error={error} fullWidth={fullWidth}>
      <InputLabel htmlFor={id} id={`${id}-label`}>
        {label}
      </InputLabel>
      <OutlinedInput
        {...input}
        id={id}
        label={label}
        fullWidth={fullWidth}
        inputRef={inputRef}
        inputProps={htmlInput}
        aria-describedby={helperTextId}
      />
      {helperText ? <FormHelperText id={helperTextId}>{helperText}</FormHelperText> : null}
    </FormControl>
  );
}
