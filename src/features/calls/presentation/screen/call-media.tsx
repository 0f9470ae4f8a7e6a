import Box from "@mui/material/Box";
import { useEffect, useRef } from "react";
import type { CallTrack, RemoteCallParticipant } from "../../domain/media-room.ts";

export type VideoFit = "cover" | "contain";

/** One track's pictures; the element is reused while the track stays the same. */
export function CallVideo({
  track,
  mirrored,
  fit,
  label,
}: {
  track: CallTrack;
  mirrored: boolean;
  fit: VideoFit;
  label?: string;
}) {
  const element = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const video = element.current;
    if (!video) return;
    track.attach(video);
    return () => track.detach(video);
  }, [track]);
  return (
    <Box
      component="video"
      ref={element}
      autoPlay
      playsInline
      muted
      aria-label={label}
      aria-hidden={label ? undefined : true}
      sx={{
        position: "absolute",
        inset: 0,
        width: "100%",
        height: "100%",
        objectFit: fit,
        transform: mirrored ? "scaleX(-1)" : undefined,
        background: "transparent",
      }}
    />
  );
}

function AudioOf({ track, identity }: { track: CallTrack; identity: string }) {
  const element = useRef<HTMLAudioElement>(null);
  useEffect(() => {
    const audio = element.current;
    if (!audio) return;
    track.attach(audio);
    return () => track.detach(audio);
  }, [track]);
  // biome-ignore lint/a11y/useMediaCaption: the other people's voices in a live call; nothing to caption ahead of time
  return <audio ref={element} autoPlay data-identity={identity} />;
}

/** Everyone else's voice, each in an element of its own. */
export function RemoteAudio({ participants }: { participants: readonly RemoteCallParticipant[] }) {
  return (
    <>
      {participants.flatMap((participant) =>
        participant.audioPublications.flatMap((publication) =>
          publication.track ? (
            <AudioOf key={publication.trackSid} track={publication.track} identity={participant.identity} />
          ) : (
            []
          ),
        ),
      )}
    </>
  );
}
