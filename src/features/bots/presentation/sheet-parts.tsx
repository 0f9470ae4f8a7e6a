import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";

/** The frame of the bot sheets' forms: a heading, a note in the small style, and the form's parts. */
export function SheetForm({
  heading,
  note,
  onSubmit,
  children,
}: {
  heading: string;
  note: string;
  onSubmit: () => void;
  children: ReactNode;
}) {
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
      sx={{ px: 3, pt: 1, pb: 1, display: "flex", flexDirection: "column", gap: 2 }}
    >
      <Typography variant="titleLarge" component="h2">
        {heading}
      </Typography>
      <Typography variant="bodySmall" component="p">
        {note}
      </Typography>
      {children}
    </Box>
  );
}

/** A full-width filled button that shows a small spinner in place of its label while busy. */
export function BusySubmit({ label, busy }: { label: string; busy: boolean }) {
  return (
    <Button type="submit" variant="contained" fullWidth disabled={busy} aria-label={label}>
      {busy ? <CircularProgress size={16} thickness={2 * (44 / 16)} color="inherit" /> : label}
    </Button>
  );
}
