import type { ActiveCall } from "../../domain/active-call.ts";
import { formatCallDuration } from "../../domain/call-duration.ts";
import { UNNAMED_CALLER } from "../../domain/incoming-call.ts";
import type { CallTrack, MediaRoom, RemoteCallParticipant } from "../../domain/media-room.ts";
import type { CallSessionState } from "../session/call-session.ts";

/** Everyone else in the room in identity order; none before the join. */
export const sortedParticipants = (room: MediaRoom | undefined): RemoteCallParticipant[] =>
  [...(room?.remoteParticipants.values() ?? [])].sort((a, b) =>
    a.identity < b.identity ? -1 : a.identity > b.identity ? 1 : 0,
  );

export interface RemoteVideo {
  readonly name: string;
  readonly screenShare: boolean;
  readonly track: CallTrack;
}

/** The picture that fills the screen: the first screen share, else the first live camera. */
export function remoteVideoOf(
  participants: readonly RemoteCallParticipant[],
  title: string,
): RemoteVideo | undefined {
  let camera: RemoteVideo | undefined;
  for (const participant of participants) {
    for (const publication of participant.videoPublications) {
      const { track } = publication;
      if (!track || !publication.subscriptionAllowed || publication.muted) continue;
      const name = participant.name.trim() || title;
      if (publication.source === "screenShare") return { name, screenShare: true, track };
      camera ??= { name, screenShare: false, track };
    }
  }
  return camera;
}

export function statusLine(
  call: Pick<ActiveCall, "outgoing" | "isGroup">,
  state: CallSessionState,
  others: number,
): string {
  switch (state.phase) {
    case "preparing":
    case "dialing":
    case "connecting":
      return call.outgoing ? "Calling…" : "Connecting…";
    case "ringing":
      return "Ringing…";
    case "connected": {
      const duration = formatCallDuration(state.elapsedMs);
      return call.isGroup ? `${others + 1} in the call · ${duration}` : duration;
    }
    case "ended":
      return state.endText;
    case "failed":
      return "Call failed";
  }
}

/** The avatar's letter: "?" for an empty title. */
export const initialOf = (title: string): string => (title.length > 0 ? [...title][0]!.toUpperCase() : "?");

export const tileName = (participant: RemoteCallParticipant): string =>
  participant.name.trim() || UNNAMED_CALLER;

/** Muted when the first microphone publication is, and when there is none. */
export const isMuted = (participant: RemoteCallParticipant): boolean =>
  participant.audioPublications[0]?.muted ?? true;

export type CallControl = "microphone" | "video" | "camera" | "flip" | "share" | "speaker" | "end";

/** The row of controls, in order: four for sound only, six once a camera is in play. */
export function controlsFor(type: ActiveCall["type"], cameraOn: boolean): CallControl[] {
  const withCamera = type === "video" || cameraOn;
  return withCamera
    ? ["microphone", "camera", "flip", "share", "speaker", "end"]
    : ["microphone", "video", "speaker", "end"];
}
