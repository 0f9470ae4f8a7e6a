/*
 * Draws the page of a call that is being offered, and holds no state of its own. IncomingCallView
 * places the caller's avatar, name and kind of call between two growing spacers, with two
 * RingAction buttons at the bottom. Taps leave through onAccept and onDecline, and the outcome
 * comes back only as the declining prop. callerInitial and callKindText are plain functions, so
 * the wording can be worked out without rendering.
 */
import CallEnd from "@mui/icons-material/CallEnd";
import Phone from "@mui/icons-material/Phone";
import Videocam from "@mui/icons-material/Videocam";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { TovikAvatar } from "../../../../shared/widgets/tovik-avatar.tsx";
import type { IncomingCall } from "../../domain/incoming-call.ts";
import { CALL_BACKGROUND, CALL_RED } from "../screen/call-screen-view.tsx";

export const ACCEPT_GREEN = "#25D366";
/**
 * Used for the secondary text, the kind of call and the button labels, so that the caller's name
 * in full white stands out.
 */
const SOFT_WHITE = "rgba(255, 255, 255, 0.7)";

export interface IncomingCallViewProps {
  readonly call: IncomingCall;
  /** Decline was taken and the server is being told. */
  readonly declining: boolean;
  /**
   * Neither button is disabled while declining is set, so both handlers can still be called then.
   * IncomingRinging copes with that by ignoring every answer after the first.
   */
  readonly onAccept: () => void;
  readonly onDecline: () => void;
}

/** The caller's initial as the ringing page shows it: "?" for a caller without a name. */
export const callerInitial = (name: string): string => [...name.trim()][0]?.toUpperCase() ?? "?";

/**
 * Asks for the type alone, so a caller needs no complete IncomingCall. Whatever is not "video"
 * reads as an audio call, matching the choice of icon on the Accept button.
 */
export const callKindText = (call: Pick<IncomingCall, "type">): string =>
  call.type === "video" ? "DuvezIzir video call" : "DuvezIzir audio call";

/** A round action with its label under it: one button to a screen reader, named by the label. */
function RingAction({
  icon,
  label,
  colour,
  onTap,
}: {
  /**
   * Expected to be an svg icon: the circle sets its size to 30 through a nested selector.
   */
  icon: ReactNode;
  label: string;
  /**
   * Fills the circle only. The icon on it is white whichever colour is given, so the colour has to
   * be dark or strong enough to show it.
   */
  colour: string;
  onTap: () => void;
}) {
  // The circle and the label share one ButtonBase, so a tap on the words counts too and the text
  // becomes the button's name. ButtonBase removes the browser's focus outline, hence the explicit
  // one for keyboard users.
  return (
    <ButtonBase
      onClick={onTap}
      focusRipple
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 1.25,
        borderRadius: 4,
        p: 0.5,
        "&.Mui-focusVisible": { outline: "2px solid #ffffff", outlineOffset: 2 },
      }}
    >
      <Box
        sx={{
          width: 70,
          height: 70,
          borderRadius: "50%",
          bgcolor: colour,
          color: "#ffffff",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          "& svg": { fontSize: 30 },
        }}
      >
        {icon}
      </Box>
      <Typography variant="bodyMedium" sx={{ color: SOFT_WHITE }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

/** The full-screen ringing page of an offered call: who calls, how, and Decline beside Accept. */
export function IncomingCallView({ call, declining, onAccept, onDecline }: IncomingCallViewProps) {
  // Absolute with inset 0 fills the nearest positioned ancestor, so the overlay around it has to
  // be one. The two spacers with flex 1 split the free height evenly; when the progress circle
  // appears it takes its room from them, and the buttons keep their place. The safe-area padding
  // keeps content off notches and home bars, and bdi stops a right-to-left name from disturbing
  // the text around it.
  return (
    <Box
      role="region"
      aria-label={`Incoming call from ${call.callerName}`}
      data-screen="IncomingCallScreen"
      sx={{
        position: "absolute",
        inset: 0,
        bgcolor: CALL_BACKGROUND,
        color: "#ffffff",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        pt: "env(safe-area-inset-top)",
        pb: "env(safe-area-inset-bottom)",
        px: 3,
        textAlign: "center",
      }}
    >
      <Box sx={{ flex: 1 }} />
      <TovikAvatar
        userId={call.callerId}
        initials={callerInitial(call.callerName)}
        avatarUrl={call.callerAvatarUrl}
        radius={56}
      />
      <Typography
        variant="headlineSmall"
        component="h2"
        sx={{ mt: 2.5, color: "#ffffff", overflowWrap: "anywhere" }}
      >
        <bdi>{call.callerName}</bdi>
      </Typography>
      <Typography variant="bodyLarge" sx={{ mt: 1, color: SOFT_WHITE }}>
        {callKindText(call)}
      </Typography>
      <Box sx={{ flex: 1 }} />
      {declining ? (
        <CircularProgress size={24} aria-label="Declining" sx={{ color: "#ffffff", mb: 3 }} />
      ) : null}
      <Box
        sx={{
          display: "flex",
          justifyContent: "space-evenly",
          alignSelf: "stretch",
          maxWidth: 480,
          width: "100%",
          mx: "auto",
          mb: 7,
        }}
      >
        <RingAction icon={<CallEnd />} label="Decline" colour={CALL_RED} onTap={onDecline} />
        <RingAction
          icon={call.type === "video" ? <Videocam /> : <Phone />}
          label="Accept"
          colour={ACCEPT_GREEN}
          onTap={onAccept}
        />
      </Box>
    </Box>
  );
}
