import TextField, { type TextFieldProps } from "@mui/material/TextField";

export type OneLineFieldProps = Omit<TextFieldProps, "multiline" | "onChange" | "onKeyDown"> & {
  onTextChange: (text: string) => void;
  /** Enter, outside a composition in progress. */
  onEnter: () => void;
};

/**
 * A field of one line of text, wrapped to its width so that all of it shows at any text size: a
 * line break pasted in becomes a space, and Enter submits as it does in a single-line field.
 */
export function OneLineField({ onTextChange, onEnter, ...props }: OneLineFieldProps) {
  return (
    <TextField
      {...props}
      multiline
      onChange={(event) => onTextChange(event.target.value.replace(/\s*[\r\n]+\s*/g, " "))}
      onKeyDown={(event) => {
        if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
        event.preventDefault();
        onEnter();
      }}
    />
  );
}
