/*
 * Turns whatever was caught into a sentence through describeError and shows it under an icon as an
 * alert, leaving the retrying itself to the caller.
 */
import CloudOffOutlined from "@mui/icons-material/CloudOffOutlined";
import Refresh from "@mui/icons-material/Refresh";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { describeError } from "../utils/error-text.ts";

export interface ErrorViewProps {
  /** The caught failure, any value. */
  error: unknown;
  /**
   * Left out, no button is drawn. It is handed straight to the button's click, so a function with
   * an optional first parameter would receive the click event there.
   */
  onRetry?: () => void;
}

/** A centred error sentence, with "Try again" when the screen can retry. */
export function ErrorView({ error, onRetry }: ErrorViewProps) {
  return (
    <Stack
      role="alert"
      spacing={2}
      sx={{ p: 3, textAlign: "center", flex: 1, alignItems: "center", justifyContent: "center" }}
    >
      <CloudOffOutlined sx={{ fontSize: 48, color: "text.secondary" }} />
      <Typography variant="bodyMedium">{describeError(error)}</Typography>
      {onRetry ? (
        <Button variant="outlined" startIcon={<Refresh />} onClick={onRetry} sx={{ width: "auto", px: 3 }}>
          Try again
        </Button>
      ) : null}
    </Stack>
  );
}
