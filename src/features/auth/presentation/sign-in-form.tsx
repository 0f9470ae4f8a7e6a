import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Stack from "@mui/material/Stack";
import type { SxProps, Theme } from "@mui/material/styles";
import type { ReactNode } from "react";

/**
 * The column every sign-in step is laid out in. The browser's own field checks are off
 * because each step checks and explains in its own words; Enter or the submit button runs
 * `onSubmit` without the page reloading.
 */
export function SignInForm({
  onSubmit,
  sx,
  children,
}: {
  onSubmit(): void;
  /** What this step adds to the centred 420-wide column (padding, alignment). */
  sx?: SxProps<Theme>;
  children: ReactNode;
}) {
  return (
    <Stack
      component="form"
      noValidate
      spacing={2}
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
      sx={[{ width: "100%", maxWidth: 420, textAlign: "center" }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {children}
    </Stack>
  );
}

/**
 * The step's submit button. While busy it is disabled and shows a spinner in place of its
 * label, so the label is also its accessible name to keep it findable by that name.
 */
export function BusyButton({ label, busy }: { label: string; busy: boolean }) {
  return (
    <Button type="submit" variant="contained" size="large" disabled={busy} aria-label={label}>
      {busy ? <CircularProgress size={22} color="inherit" /> : label}
    </Button>
  );
}
