import ContentCopy from "@mui/icons-material/ContentCopy";
import PersonAdd from "@mui/icons-material/PersonAdd";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useRef } from "react";
import { AppDialog } from "../../../../shared/widgets/app-dialog.tsx";
import type { Asking } from "../../../../shared/widgets/ask.tsx";
import { useShowSnackBar } from "../../../../shared/widgets/snack-bar.tsx";

/** What the invite dialog copies: the site's address, or a message around it. */
export type InviteCopy = "message" | "link";

export const inviteMessage = (site: string) =>
  `Let's chat on DuvezIzir. Open ${site} on your phone or computer to start.`;

export interface InviteDialogProps {
  readonly asking: Asking<InviteCopy>;
  readonly site: string;
  /** Puts a text on the clipboard; false when the browser refused. */
  readonly copy: (text: string) => Promise<boolean>;
}

/**
 * The public site to pass on. The text is copied while the dialog is open; it answers with what
 * was copied once that worked, and stays open when it did not, so the address can still be
 * selected by hand.
 */
export function InviteDialog({ asking, site, copy }: InviteDialogProps) {
  const showSnackBar = useShowSnackBar();
  const open = useRef(asking.open);
  open.current = asking.open;
  const copyAndClose = async (what: InviteCopy) => {
    const copied = await copy(what === "link" ? site : inviteMessage(site));
    // Dismissed meanwhile: nothing more to say.
    if (!open.current) return;
    if (copied) asking.answer(what);
    else showSnackBar("Could not copy that.");
  };
  return (
    <AppDialog
      open={asking.open}
      onClose={() => asking.answer()}
      icon={<PersonAdd sx={{ fontSize: 32 }} />}
      title="Invite people"
      content={
        <>
          <Typography variant="bodyMedium">
            Send this link to anyone you want to chat with. It opens DuvezIzir on the web and has the Android
            app.
          </Typography>
          <Box
            sx={{
              mt: 2,
              p: 1.5,
              borderRadius: "10px",
              bgcolor: "tovik.fill",
              color: "primary.main",
              fontWeight: 600,
              userSelect: "text",
              overflowWrap: "anywhere",
            }}
          >
            {site}
          </Box>
        </>
      }
      actions={
        <>
          <Button variant="text" onClick={() => void copyAndClose("message")}>
            Copy message
          </Button>
          <Button variant="contained" startIcon={<ContentCopy />} onClick={() => void copyAndClose("link")}>
            Copy link
          </Button>
        </>
      }
    />
  );
}
