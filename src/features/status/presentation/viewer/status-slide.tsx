/*
 * Shows one status update filling its container, choosing the display by the update's type. Text
 * is drawn directly, without a call to onReady. For other types the attachment is first looked up
 * through a provider, then handed to an image, video or audio element. Those elements report ready
 * when they have loaded or failed, and a failed lookup reports it too, so a caller waiting for
 * onReady is not held up by an error.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useEffect, useRef, useState } from "react";
import { useProviderState } from "../../../../core/providers/index.ts";
import { useLocalImage } from "../../../../shared/widgets/object-url.ts";
import { type RemoteMedia, remoteMediaProvider } from "../../../media/index.ts";
import type { StatusUpdate } from "../../domain/status-update.ts";

/** A text update's colour: the low 24 bits of the hexadecimal after "#", black when none is set or it is unreadable. */
export function slideColour(backgroundColor: string | undefined): string {
  // The first character is dropped unread, and parsing stops at the first one that is not a
  // hexadecimal digit.
  const value = backgroundColor === undefined ? Number.NaN : Number.parseInt(backgroundColor.slice(1), 16);
  if (Number.isNaN(value)) return "#000";
  // Eight digits lose their first two: "#FF336699" gives "#336699". The padding restores leading
  // zeros, so "#FF0A0B0C" gives "#0a0b0c" and not five digits.
  return `#${(value & 0xffffff).toString(16).padStart(6, "0")}`;
}

/** Calls `onReady` once, after the frame that shows the slide's content. */
function useReadyOnce(onReady: () => void) {
  // The returned function is new at each render, but all of them share this ref, so the call is
  // made once in the component's life.
  const told = useRef(false);
  return () => {
    if (told.current) return;
    told.current = true;
    requestAnimationFrame(() => onReady());
  };
}

const Spinner = () => (
  <CircularProgress
    aria-label="Loading"
    size={44}
    sx={{ color: "#fff", position: "absolute", inset: 0, m: "auto" }}
  />
);

const Failed = () => (
  <Box
    sx={{
      color: "#fff",
      textAlign: "center",
      position: "absolute",
      inset: 0,
      display: "grid",
      placeItems: "center",
    }}
  >
    Could not load this update.
  </Box>
);

/**
 * Shared by the thumbnail, the picture and the video, so that the picture appears exactly over its
 * blurred preview.
 */
const fill = { position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "contain" } as const;

function ImageSlide({ media, caption, onReady }: { media: RemoteMedia; caption: string; onReady(): void }) {
  const local = useLocalImage(media.localPath, media.mime);
  // Once there is a local path the url is not used, even while the local image has no value yet;
  // until then no picture element is drawn and the spinner stays.
  const source = media.localPath !== undefined ? local : media.url;
  const [shown, setShown] = useState<"loading" | "shown" | "failed">("loading");
  const ready = useReadyOnce(onReady);
  return (
    <>
      {shown === "loading" && media.thumbnailUrl ? (
        <Box component="img" src={media.thumbnailUrl} alt="" sx={{ ...fill, filter: "blur(12px)" }} />
      ) : null}
      {source ? (
        <Box
          component="img"
          src={source}
          alt={caption || "Photo update"}
          onLoad={() => {
            setShown("shown");
            ready();
          }}
          onError={() => {
            // A failure counts as ready too, so that the caller can go on.
            setShown("failed");
            ready();
          }}
          sx={{ ...fill, visibility: shown === "shown" ? "visible" : "hidden" }}
        />
      ) : null}
      {shown === "loading" ? <Spinner /> : null}
      {shown === "failed" ? <Failed /> : null}
    </>
  );
}

/** A video plays on its slide, ready at its first frame; a voice update plays over the author's picture. */
function PlayedSlide({ media, voice, onReady }: { media: RemoteMedia; voice: boolean; onReady(): void }) {
  const [state, setState] = useState<"loading" | "shown" | "failed">("loading");
  const ready = useReadyOnce(onReady);
  // The browser can fire canplay more than once for the same audio; the state is then set to the
  // same value and ready ignores the repeat.
  const shown = () => {
    setState("shown");
    ready();
  };
  const failed = () => {
    setState("failed");
    ready();
  };
  return (
    <>
      {voice ? (
        <Box component="audio" src={media.url} autoPlay onCanPlay={shown} onError={failed} />
      ) : (
        <Box
          component="video"
          src={media.url}
          poster={media.thumbnailUrl}
          autoPlay
          muted
          playsInline
          onLoadedData={shown}
          onError={failed}
          sx={fill}
        />
      )}
      {state === "loading" ? <Spinner /> : null}
      {state === "failed" ? <Failed /> : null}
    </>
  );
}

function MediaSlide({
  status,
  attachmentId,
  onReady,
}: {
  status: StatusUpdate;
  attachmentId: string;
  onReady(): void;
}) {
  const state = useProviderState(remoteMediaProvider(attachmentId));
  // Used only for a failed lookup. When the lookup succeeds, the slide below receives onReady
  // itself and keeps its own once-only flag.
  const ready = useReadyOnce(onReady);
  const failed = state.status === "error";
  // Runs after each render, having no dependency list, and relies on ready to report just once. It
  // has to stay above the early returns, as hooks must run in the same order each time.
  useEffect(() => {
    if (failed) ready();
  });
  if (state.status === "loading") return <Spinner />;
  if (state.status === "error") return <Failed />;
  if (status.type === "image")
    return <ImageSlide media={state.value} caption={status.caption} onReady={onReady} />;
  // Whatever is neither text nor image ends up here, and anything but voice is played as video.
  return <PlayedSlide media={state.value} voice={status.type === "voice"} onReady={onReady} />;
}

/** One update full screen; tells `onReady` once its content is on screen (or has failed to load). */
export function StatusSlide({ status, onReady }: { status: StatusUpdate; onReady(): void }) {
  if (status.type === "text") {
    return (
      <Box
        sx={{
          position: "absolute",
          inset: 0,
          bgcolor: slideColour(status.backgroundColor),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          p: "32px",
        }}
      >
        <Box sx={{ color: "#fff", fontSize: 26, textAlign: "center", overflowWrap: "anywhere" }} dir="auto">
          {status.text}
        </Box>
      </Box>
    );
  }
  // Without media there is nothing to load: the slide never reads as ready.
  if (status.attachmentId === undefined) return null;
  return (
    <Box sx={{ position: "absolute", inset: 0 }}>
      <MediaSlide status={status} attachmentId={status.attachmentId} onReady={onReady} />
    </Box>
  );
}
