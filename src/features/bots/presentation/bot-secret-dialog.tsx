/*
 * Shows a freshly issued bot token or webhook secret in a dialog, with a button to copy it.
 * Callers hand over a title, an explanation and the secret; the constants supply the first two for
 * each occasion. The dialog reads the clipboard from the provider container, and the promise given
 * to the caller settles when the dialog is closed.
 */
import ContentCopy from "@mui/icons-material/ContentCopy";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { clipboardProvider } from "../../../core/platform/clipboard.ts";
import { useContainer } from "../../../core/providers/index.ts";
import { AppDialog } from "../../../shared/widgets/app-dialog.tsx";
import type { Ask, Asking } from "../../../shared/widgets/ask.tsx";
import { useShowSnackBar } from "../../../shared/widgets/snack-bar.tsx";
import { useStillShown } from "../../../shared/widgets/use-still-shown.ts";

export interface BotSecret {
  readonly title: string;
  readonly explanation: string;
  /**
   * Displayed and copied exactly as given, without trimming or masking.
   */
  readonly secret: string;
}

/**
 * Wording only; the caller adds `secret` to make a full `BotSecret`. The same goes for the two
 * constants below.
 */
export const NEW_BOT_TOKEN = {
  title: "Your bot token",
  explanation:
    "This is the only time it can be shown — only a hash of it is stored. Put it in your bot server as an Authorization header: Bearer <token>.",
} as const;

export const NEW_API_TOKEN = {
  title: "Your new bot token",
  explanation: "The old token stopped working just now. This is the only time the new one can be shown.",
} as const;

/**
 * The raw body matters because JSON that is parsed and written again can differ in its bytes, and
 * then the HMAC no longer matches.
 */
export const NEW_WEBHOOK_SECRET = {
  title: "Your new webhook secret",
  explanation:
    "Verify each delivery with HMAC-SHA256 of the raw request body, keyed with this secret, against the X-DuvezIzir-Signature header.",
} as const;

/**
 * The text stays selectable, so it can still be taken by hand when copying fails.
 */
function SecretDialog({ asking, shown }: { asking: Asking<never>; shown: BotSecret }) {
  const container = useContainer();
  const showSnackBar = useShowSnackBar();
  const stillShown = useStillShown();
  const copy = async () => {
    const copied = await container.read(clipboardProvider).writeText(shown.secret);
    // Confirms only a write that reported success, and asks `stillShown` after the wait because
    // the dialog may have been closed meanwhile.
    if (copied && stillShown() && asking.open) showSnackBar("Copied");
  };
  return (
    <AppDialog
      open={asking.open}
      // A tap beside it must not lose the one sight of the secret; Escape, the back action, closes it.
      closesOnBackdrop={false}
      onClose={() => asking.answer()}
      title={shown.title}
      content={
        <>
          <Typography variant="bodySmall" component="p">
            {shown.explanation}
          </Typography>
          <Box
            sx={{
              mt: 2,
              p: 1.5,
              borderRadius: "8px",
              bgcolor: "tovik.fill",
              fontFamily: "ui-monospace, SFMono-Regular, Menlo, Consolas, monospace",
              fontSize: 13,
              userSelect: "text",
              overflowWrap: "anywhere",
            }}
          >
            {shown.secret}
          </Box>
        </>
      }
      actions={
        <>
          <Button startIcon={<ContentCopy />} onClick={() => void copy()}>
            Copy
          </Button>
          <Button variant="contained" onClick={() => asking.answer()}>
            I have saved it
          </Button>
        </>
      }
    />
  );
}

/**
 * Shows a token or secret once. It lives in this dialog only: nothing stores it, logs it or puts
 * it in an address, and the caller drops it once the dialog has closed.
 */
export async function showBotSecretDialog(ask: Ask, shown: BotSecret): Promise<void> {
  await ask<never>((asking) => <SecretDialog asking={asking} shown={shown} />);
}
