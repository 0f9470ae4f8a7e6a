/*
 * Draws the join page from its props alone, holding no state. The outer component supplies the app
 * bar and the centred column, and Body picks what goes in it: an error, a loading spinner, or the
 * group with either a join button or the note that a request was sent. User actions leave through
 * the two callbacks.
 */
import HourglassTop from "@mui/icons-material/HourglassTop";
import LinkOff from "@mui/icons-material/LinkOff";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";
import { PageAppBar } from "../../../../shared/widgets/page-app-bar.tsx";
import { TovikAvatar } from "../../../../shared/widgets/tovik-avatar.tsx";
import type { InvitePreview } from "../../domain/invites.ts";
import { groupInitial, membersLine } from "../group-info/group-info-rules.ts";

export interface JoinInviteViewProps {
  /**
   * Undefined until the invite has been loaded; without an error the page then shows a spinner.
   */
  readonly preview?: InvitePreview | undefined;
  /** When set it is all the page shows: the visit ends with "Back to chats". */
  readonly errorText?: string | undefined;
  /**
   * While set, the join button is disabled and shows a spinner in place of its label.
   */
  readonly busy: boolean;
  /** The group asks for approval, and the request is with its admins. */
  readonly requested: boolean;
  /**
   * Called for a direct join and for a request alike; the join's result, not the button's label,
   * decides which it was.
   */
  onJoin(): void;
  /**
   * Reachable from the error state only, where it is the one action Body offers.
   */
  onBackToChats(): void;
}

/** "Join group": what an invite link leads to, and joining it or asking to. */
export function JoinInviteView(props: JoinInviteViewProps) {
  return (
    <Box data-screen="JoinInviteScreen" sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
      <PageAppBar title="Join group" />
      <Box
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 1.5,
          p: 3,
          textAlign: "center",
          maxWidth: 480,
          mx: "auto",
        }}
      >
        <Body {...props} />
      </Box>
    </Box>
  );
}

/**
 * The order of the checks matters. After a refused join both errorText and preview are set, and
 * the error has to win, or the join button would come back. A failed load sets errorText with no
 * preview, so checking the preview first would leave the spinner turning for good.
 */
function Body(props: JoinInviteViewProps): ReactElement {
  // Compared with undefined, so even an empty text counts as an error.
  if (props.errorText !== undefined)
    return (
      <>
        <LinkOff aria-hidden sx={{ fontSize: 48, color: "text.secondary" }} />
        <Typography variant="bodyLarge" role="alert">
          {props.errorText}
        </Typography>
        <Button variant="contained" onClick={props.onBackToChats} sx={{ width: "auto", px: 3 }}>
          Back to chats
        </Button>
      </>
    );
  const { preview } = props;
  if (preview === undefined) return <CircularProgress aria-label="Loading the invite" />;
  // From here the preview is known. The title and description sit in bdi elements because they may
  // run in another direction than the page. An empty description takes up no line.
  return (
    <>
      <TovikAvatar
        userId={preview.conversationId}
        initials={groupInitial(preview.title)}
        avatarUrl={preview.avatarUrl}
        radius={44}
      />
      <Typography variant="headlineSmall" component="h2" sx={{ overflowWrap: "anywhere" }}>
        <bdi>{preview.title}</bdi>
      </Typography>
      <Typography variant="bodySmall" sx={{ color: "text.secondary" }}>
        {membersLine(preview.memberCount)}
      </Typography>
      {preview.description !== "" ? (
        <Typography variant="bodySmall" sx={{ color: "text.secondary" }}>
          <bdi>{preview.description}</bdi>
        </Typography>
      ) : null}
      {props.requested ? (
        <>
          <HourglassTop aria-hidden sx={{ color: "primary.main", mt: 1 }} />
          <Typography variant="bodyMedium" role="status">
            {`Request sent. An admin of ${preview.title} has to approve it; the group appears in your chats when they do.`}
          </Typography>
        </>
      ) : (
        <Button
          variant="contained"
          disabled={props.busy}
          aria-busy={props.busy}
          onClick={props.onJoin}
          sx={{ width: "auto", px: 4, mt: 1, minWidth: 160 }}
        >
          {props.busy ? (
            <CircularProgress size={20} thickness={4} color="inherit" aria-label="Joining" />
          ) : preview.approveJoins ? (
            "Request to join"
          ) : (
            "Join group"
          )}
        </Button>
      )}
    </>
  );
}
