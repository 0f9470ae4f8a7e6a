import ContentCopy from "@mui/icons-material/ContentCopy";
import PersonAdd from "@mui/icons-material/PersonAdd";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { AppDialog } from "../../../../shared/widgets/app-dialog.tsx";
import type { Asking } from "../../../../shared/widgets/ask.tsx";

/** What the invite dialog copies: the site's address, or a message around it. */
export type InviteCopy = "message" | "link";

export const inviteMessage = (site: string) =>
  `Let's chat on DuvezIzir. Open ${site} on your phone or computer to start.`;

/** The public site to pass on; answers with what the person chose to copy. */
export function InviteDialog({ asking, site }: { asking: Asking<InviteCopy>; site: string }) {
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
          <Button variant="text" onClick={() => asking.answer("message")}>
            Copy message
          </Button>
          <Button variant="contained" startIcon={<ContentCopy />} onClick={() => asking.answer("link")}>
            Copy link
          </Button>
        </>
      }
    />
  );
}
