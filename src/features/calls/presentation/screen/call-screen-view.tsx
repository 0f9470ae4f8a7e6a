import CallEnd from "@mui/icons-material/CallEnd";
import Cameraswitch from "@mui/icons-material/Cameraswitch";
import CloseFullscreen from "@mui/icons-material/CloseFullscreen";
import Mic from "@mui/icons-material/Mic";
import MicOff from "@mui/icons-material/MicOff";
import Refresh from "@mui/icons-material/Refresh";
import ScreenShare from "@mui/icons-material/ScreenShare";
import StopScreenShare from "@mui/icons-material/StopScreenShare";
import Videocam from "@mui/icons-material/Videocam";
import VideocamOff from "@mui/icons-material/VideocamOff";
import VideocamOutlined from "@mui/icons-material/VideocamOutlined";
import VolumeDown from "@mui/icons-material/VolumeDown";
import VolumeUp from "@mui/icons-material/VolumeUp";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { TovikColors, toCss } from "../../../../shared/theme/tovik-colors.ts";
import { TovikAvatar } from "../../../../shared/widgets/tovik-avatar.tsx";
import type { ActiveCall } from "../../domain/active-call.ts";
import type { CallTrack, RemoteCallParticipant } from "../../domain/media-room.ts";
import type { CallSessionState } from "../session/call-session.ts";
import { CallVideo, RemoteAudio } from "./call-media.tsx";
import {
  type CallControl,
  controlsFor,
  initialOf,
  isMuted,
  remoteVideoOf,
  sortedParticipants,
  statusLine,
  tileName,
} from "./call-view-rules.ts";

export const CALL_BACKGROUND = "#0b141a";
/** The end control and the banner's Stop: white on it reads at AA. */
export const CALL_RED = "#d32f2f";
const SHADOW = "0 1px 3px rgba(0, 0, 0, 0.8)";

export interface CallScreenViewProps {
  readonly call: ActiveCall;
  readonly state: CallSessionState;
  /** This device's camera while it is on. */
  readonly localCamera?: CallTrack | undefined;
  readonly minimised: boolean;
  readonly onMinimise: () => void;
  readonly onRestore: () => void;
  /** Any tap on the screen: the browser lets held-back sound play from one. */
  readonly onTap: () => void;
  readonly onToggleMicrophone: () => void;
  readonly onToggleCamera: () => void;
  readonly onSwitchCamera: () => void;
  readonly onToggleSpeaker: () => void;
  readonly onToggleShare: () => void;
  readonly onEnd: () => void;
  readonly onClose: () => void;
  readonly onRetry: () => void;
}

interface ControlLook {
  icon: ReactNode;
  label: string;
  action: () => void;
  enabled: boolean;
  highlighted: boolean;
  colour?: string;
}

function CallButton({ icon, label, action, enabled, highlighted, colour }: ControlLook) {
  const background = !enabled
    ? "rgba(255, 255, 255, 0.1)"
    : highlighted
      ? "#ffffff"
      : (colour ?? "rgba(255, 255, 255, 0.24)");
  return (
    <Box
      sx={{
        flex: "1 1 0",
        maxWidth: 84,
        minWidth: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 0.75,
      }}
    >
      <IconButton
        aria-label={label}
        aria-pressed={highlighted && enabled ? true : undefined}
        disabled={!enabled}
        onClick={action}
        sx={{
          width: 56,
          height: 56,
          bgcolor: background,
          color: highlighted && enabled ? CALL_BACKGROUND : "#ffffff",
          "& svg": { fontSize: 26 },
          "&:hover": { bgcolor: background, filter: "brightness(1.15)" },
          "&.Mui-disabled": { bgcolor: background, color: "rgba(255, 255, 255, 0.45)" },
        }}
      >
        {icon}
      </IconButton>
      <Typography
        aria-hidden
        variant="labelSmall"
        noWrap
        sx={{ color: "#ffffff", maxWidth: "100%", textAlign: "center" }}
      >
        {label}
      </Typography>
    </Box>
  );
}

function controlLook(control: CallControl, props: CallScreenViewProps, sharing: boolean): ControlLook {
  const { state } = props;
  const joined = state.room !== undefined;
  switch (control) {
    case "microphone":
      return {
        icon: state.microphoneOn ? <Mic /> : <MicOff />,
        label: state.microphoneOn ? "Mute" : "Unmute",
        action: props.onToggleMicrophone,
        enabled: joined,
        highlighted: false,
      };
    case "video":
      return {
        icon: <VideocamOutlined />,
        label: "Video",
        action: props.onToggleCamera,
        enabled: joined,
        highlighted: false,
      };
    case "camera":
      return {
        icon: state.cameraOn ? <Videocam /> : <VideocamOff />,
        label: state.cameraOn ? "Camera off" : "Camera on",
        action: props.onToggleCamera,
        enabled: joined,
        highlighted: false,
      };
    case "flip":
      return {
        icon: <Cameraswitch />,
        label: "Flip",
        action: props.onSwitchCamera,
        enabled: true,
        highlighted: false,
      };
    case "share":
      return {
        icon: sharing ? <StopScreenShare /> : <ScreenShare />,
        label: sharing ? "Stop share" : "Share screen",
        action: props.onToggleShare,
        enabled: joined && !state.shareInProgress,
        highlighted: sharing,
      };
    case "speaker":
      return {
        icon: state.speakerOn ? <VolumeUp /> : <VolumeDown />,
        label: "Speaker",
        action: props.onToggleSpeaker,
        enabled: true,
        highlighted: state.speakerOn,
      };
    case "end":
      return {
        icon: <CallEnd />,
        label: "End",
        action: props.onEnd,
        enabled: true,
        highlighted: false,
        colour: CALL_RED,
      };
  }
}

function FailureCard({ text, onClose, onRetry }: { text: string; onClose: () => void; onRetry: () => void }) {
  return (
    <Paper
      role="alert"
      elevation={6}
      sx={{
        mx: 3,
        maxWidth: 440,
        width: "calc(100% - 48px)",
        p: 2.5,
        borderRadius: 4,
        bgcolor: "#1f2c34",
        color: "#ffffff",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 1.5,
      }}
    >
      <CallEnd sx={{ color: "#ff8a80" }} aria-hidden />
      <Typography variant="bodyMedium" sx={{ textAlign: "center" }}>
        {text}
      </Typography>
      <Box sx={{ alignSelf: "stretch", display: "flex", justifyContent: "flex-end", gap: 1 }}>
        <Button onClick={onClose} sx={{ color: "#ffffff", width: "auto" }}>
          Close
        </Button>
        <Button variant="contained" startIcon={<Refresh />} onClick={onRetry} sx={{ width: "auto" }}>
          Try again
        </Button>
      </Box>
    </Paper>
  );
}

function SharingBanner({ top, onStop }: { top: number; onStop: () => void }) {
  return (
    <Box
      sx={{
        position: "absolute",
        top,
        left: 16,
        right: 16,
        display: "flex",
        justifyContent: "center",
        pointerEvents: "none",
      }}
    >
      <Box
        sx={{
          pointerEvents: "auto",
          display: "flex",
          alignItems: "center",
          gap: 1,
          maxWidth: "100%",
          bgcolor: "rgba(0, 0, 0, 0.72)",
          color: "#ffffff",
          borderRadius: 999,
          pl: 2,
          pr: 0.75,
          py: 0.5,
        }}
      >
        <ScreenShare fontSize="small" aria-hidden />
        <Typography variant="bodyMedium" noWrap sx={{ minWidth: 0 }}>
          You are sharing your screen
        </Typography>
        <Button
          size="small"
          onClick={onStop}
          sx={{
            width: "auto",
            flex: "none",
            color: "#ffffff",
            bgcolor: CALL_RED,
            borderRadius: 999,
            "&:hover": { bgcolor: CALL_RED },
          }}
        >
          Stop
        </Button>
      </Box>
    </Box>
  );
}

/** The people of a group call, one tile each; nothing while nobody else is there. */
export function CallParticipantStrip({ participants }: { participants: readonly RemoteCallParticipant[] }) {
  if (participants.length === 0) return null;
  return (
    <Box
      role="list"
      aria-label="In the call"
      sx={{
        height: 96,
        display: "flex",
        gap: "14px",
        overflowX: "auto",
        px: 2,
        justifyContent: "safe center",
      }}
    >
      {participants.map((participant) => {
        const name = tileName(participant);
        const muted = isMuted(participant);
        return (
          <Box
            key={participant.identity}
            role="listitem"
            aria-label={muted ? `${name}, muted` : name}
            sx={{
              width: 72,
              flex: "none",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              gap: 0.75,
            }}
          >
            <Box
              aria-hidden
              sx={{
                position: "relative",
                width: 52,
                height: 52,
                borderRadius: "50%",
                bgcolor: toCss(TovikColors.avatarFor(participant.identity)),
                color: "#ffffff",
                fontWeight: 600,
                fontSize: 20,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              {initialOf(name)}
              {muted ? (
                <Box
                  data-muted
                  sx={{
                    position: "absolute",
                    right: -2,
                    bottom: -2,
                    width: 20,
                    height: 20,
                    borderRadius: "50%",
                    bgcolor: CALL_BACKGROUND,
                    display: "flex",
                    alignItems: "center",
                    justifyContent: "center",
                  }}
                >
                  <MicOff sx={{ fontSize: 13 }} />
                </Box>
              ) : null}
            </Box>
            <Typography aria-hidden variant="labelSmall" noWrap sx={{ color: "#ffffff", maxWidth: "100%" }}>
              {name}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}

function MiniCall({
  props,
  status,
  avatarKey,
  remoteTrack,
}: {
  props: CallScreenViewProps;
  status: string;
  avatarKey: string;
  remoteTrack: CallTrack | undefined;
}) {
  const { call, localCamera } = props;
  return (
    <Paper
      elevation={8}
      sx={{ width: "100%", height: "100%", borderRadius: 3, overflow: "hidden", bgcolor: CALL_BACKGROUND }}
    >
      <ButtonBase
        aria-label={`Return to the call with ${call.title}`}
        onClick={props.onRestore}
        sx={{
          position: "relative",
          width: "100%",
          height: "100%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {remoteTrack ? (
          <CallVideo track={remoteTrack} mirrored={false} fit="cover" />
        ) : localCamera ? (
          <CallVideo track={localCamera} mirrored fit="cover" />
        ) : (
          <TovikAvatar
            userId={avatarKey}
            initials={initialOf(call.title)}
            avatarUrl={call.avatarUrl}
            radius={28}
          />
        )}
        <Box
          sx={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            bgcolor: "rgba(0, 0, 0, 0.6)",
            px: 0.5,
            py: 0.5,
          }}
        >
          <Typography
            aria-hidden
            variant="labelSmall"
            noWrap
            component="div"
            sx={{ color: "#ffffff", textAlign: "center" }}
          >
            {status}
          </Typography>
        </Box>
      </ButtonBase>
    </Paper>
  );
}

/** What a call shows: full screen, or as the small floating view while minimised. */
export function CallScreenView(props: CallScreenViewProps) {
  const { call, state, localCamera } = props;
  const participants = sortedParticipants(state.room);
  const remote = remoteVideoOf(participants, call.title);
  const local = state.cameraOn ? localCamera : undefined;
  const sharing = state.room?.localParticipant.isScreenShareEnabled ?? false;
  const videoFills = remote !== undefined || local !== undefined;
  const status = statusLine(call, state, participants.length);
  const avatarKey = state.callId ?? call.title;
  const audio = <RemoteAudio participants={participants} />;

  if (props.minimised) {
    return (
      <>
        {audio}
        <MiniCall props={props} status={status} avatarKey={avatarKey} remoteTrack={remote?.track} />
      </>
    );
  }

  const finished = state.phase === "failed" || state.phase === "ended";
  const identity = (
    <Box
      sx={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        px: 3,
        textAlign: "center",
      }}
    >
      <TovikAvatar
        userId={avatarKey}
        initials={initialOf(call.title)}
        avatarUrl={call.avatarUrl}
        radius={56}
      />
      <Typography
        variant="headlineSmall"
        component="h2"
        sx={{ mt: 2.5, color: "#ffffff", overflowWrap: "anywhere" }}
      >
        {call.title}
      </Typography>
      <Typography variant="bodyLarge" role="status" sx={{ mt: 1, color: "rgba(255, 255, 255, 0.7)" }}>
        {status}
      </Typography>
    </Box>
  );

  return (
    <Box
      role="region"
      aria-label={`Call with ${call.title}`}
      onPointerDownCapture={props.onTap}
      sx={{
        position: "absolute",
        inset: 0,
        bgcolor: CALL_BACKGROUND,
        color: "#ffffff",
        overflow: "hidden",
        pt: "env(safe-area-inset-top)",
        pb: "env(safe-area-inset-bottom)",
      }}
    >
      {audio}
      {remote ? (
        <CallVideo
          track={remote.track}
          mirrored={false}
          fit={remote.screenShare ? "contain" : "cover"}
          label={remote.screenShare ? `${remote.name}'s screen` : `${remote.name}'s camera`}
        />
      ) : local ? (
        <CallVideo track={local} mirrored fit="cover" label="Your camera" />
      ) : (
        identity
      )}
      {remote && local ? (
        <Box
          sx={{
            position: "absolute",
            top: 16,
            right: 16,
            width: 110,
            height: 160,
            borderRadius: 3,
            overflow: "hidden",
            bgcolor: "#000",
          }}
        >
          <CallVideo track={local} mirrored fit="cover" />
        </Box>
      ) : null}
      {videoFills ? (
        <Box
          sx={{
            position: "absolute",
            top: 16,
            left: 56,
            right: remote && local ? 142 : 56,
            textAlign: "center",
            textShadow: SHADOW,
          }}
        >
          <Typography variant="titleLarge" component="h2" noWrap sx={{ color: "#ffffff" }}>
            {call.title}
          </Typography>
          <Typography variant="bodyMedium" role="status" noWrap sx={{ color: "#ffffff" }}>
            {remote?.screenShare ? `${remote.name} is sharing their screen` : status}
          </Typography>
        </Box>
      ) : null}
      {sharing ? <SharingBanner top={videoFills ? 64 : 16} onStop={props.onToggleShare} /> : null}
      {finished ? null : (
        <Tooltip title="Minimise call">
          <IconButton
            aria-label="Minimise call"
            onClick={props.onMinimise}
            sx={{
              position: "absolute",
              top: 4,
              left: 4,
              color: "#ffffff",
              filter: "drop-shadow(0 1px 2px rgba(0,0,0,0.8))",
            }}
          >
            <CloseFullscreen />
          </IconButton>
        </Tooltip>
      )}
      <Box
        sx={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 32,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        {state.phase === "failed" && state.failureText ? (
          <FailureCard text={state.failureText} onClose={props.onClose} onRetry={props.onRetry} />
        ) : (
          <>
            {call.isGroup && state.phase === "connected" ? (
              <Box sx={{ alignSelf: "stretch", mb: 2 }}>
                <CallParticipantStrip participants={participants} />
              </Box>
            ) : null}
            {state.phase === "ended" ? null : (
              <Box sx={{ display: "flex", justifyContent: "center", gap: 0.5, px: 1, width: "100%" }}>
                {controlsFor(call.type, state.cameraOn).map((control) => (
                  <CallButton key={control} {...controlLook(control, props, sharing)} />
                ))}
              </Box>
            )}
          </>
        )}
      </Box>
    </Box>
  );
}
