import BrokenImageOutlined from "@mui/icons-material/BrokenImageOutlined";
import ImageOutlined from "@mui/icons-material/ImageOutlined";
import PlayArrow from "@mui/icons-material/PlayArrow";
import Videocam from "@mui/icons-material/Videocam";
import VideocamOutlined from "@mui/icons-material/VideocamOutlined";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import { useTheme } from "@mui/material/styles";
import { type ReactNode, useState } from "react";
import { formatDuration } from "../../../../shared/utils/media-format.ts";
import { useLocalImage } from "../../../../shared/widgets/object-url.ts";
import type { RemoteMedia } from "../../domain/remote-media.ts";
import type { BubbleTones } from "./media-message.ts";
import { type Preview, PreviewPicture, usePreviewUrl } from "./uploading-view.tsx";
import { mediaAspect, PICTURE_WIDTH, pictureBox } from "./visual-aspect.ts";

/** The fill behind a video without a thumbnail. */
const VIDEO_FILL = "#1F2C34";

/**
 * The thickness is relative to a 44-unit drawing, so (2 / 20) * 44 = 4.4 gives a stroke of 2
 * pixels at size 20. Without a colour the component's default applies.
 */
const Spinner = ({ colour }: { colour?: string }) => (
  <CircularProgress size={20} thickness={(2 / 20) * 44} sx={{ color: colour }} aria-label="Loading" />
);

/** A filled box with a spinner, or the broken-image icon once the picture failed. */
function LoadingBox({ failed }: { failed: boolean }) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        position: "absolute",
        inset: 0,
        bgcolor: theme.palette.tovik.fill,
        display: "grid",
        placeItems: "center",
      }}
    >
      {failed ? (
        <BrokenImageOutlined
          role="img"
          aria-label="Could not load the photo"
          sx={{ fontSize: 32, color: theme.palette.text.secondary }}
        />
      ) : (
        <Spinner />
      )}
    </Box>
  );
}

/** A photo from the cache when kept, else from its address; the thumbnail shows until it has drawn. */
function PhotoPicture({ media }: { media: RemoteMedia }) {
  const local = useLocalImage(media.localPath, media.mime);
  // A local path commits to the local copy: while it has no URL, src is undefined and the
  // thumbnail or spinner stays, instead of the remote address being loaded meanwhile.
  const src = media.localPath !== undefined ? local : media.url;
  // The state remembers which src it describes, so that a result for one picture is never taken
  // for another.
  const [state, setState] = useState<{ src?: string; loaded: boolean; failed: boolean }>({
    loaded: false,
    failed: false,
  });
  // When src changes, the old result stops matching and the picture counts as neither loaded nor
  // failed in that same render. No effect is needed to reset it, and no frame shows the new source
  // as already loaded.
  const current = state.src === src ? state : { src, loaded: false, failed: false };
  const cover = {
    position: "absolute",
    inset: 0,
    width: "100%",
    height: "100%",
    objectFit: "cover",
  } as const;
  // The full picture is mounted at opacity 0 above the thumbnail, because it must be in the page
  // to load, and is revealed when done. On failure both give way to the broken-image box. The ref
  // callback is a new function on each render and so runs again each time; its check for loaded
  // keeps it from setting state endlessly.
  return (
    <>
      {!current.loaded && !current.failed ? (
        media.thumbnailUrl ? (
          <Box component="img" src={media.thumbnailUrl} alt="" sx={cover} />
        ) : (
          <LoadingBox failed={false} />
        )
      ) : null}
      {src && !current.failed ? (
        <Box
          component="img"
          src={src}
          alt=""
          ref={(element: HTMLImageElement | null) => {
            // A picture the browser already holds is drawn at once, before any load event.
            if (element?.complete && element.naturalWidth > 0 && !current.loaded)
              setState({ src, loaded: true, failed: false });
          }}
          onLoad={() => setState({ src, loaded: true, failed: false })}
          onError={() => setState({ src, loaded: false, failed: true })}
          sx={{ ...cover, opacity: current.loaded ? 1 : 0 }}
        />
      ) : null}
      {current.failed ? <LoadingBox failed /> : null}
    </>
  );
}

/** A photo or video of a sent or received message: one tap target that opens the viewer. */
export function VisualContent({
  media,
  video,
  caption,
  bodyAspect,
  footer,
  imageFooter,
  onOpen,
}: {
  media: RemoteMedia;
  video: boolean;
  caption: string;
  bodyAspect: number;
  footer: ReactNode;
  imageFooter: ReactNode;
  onOpen: () => void;
}) {
  const theme = useTheme();
  // The media's own size wins when both sides are known. For example 1600 × 900 has ratio 1.78 and
  // gives a box of 280 × 158, whatever the body said.
  const box = pictureBox(mediaAspect(media, bodyAspect));
  // Decides where the footer goes: below the picture beside the caption, or, without a caption,
  // over the picture's corner in its white form.
  const hasCaption = caption.trim() !== "";
  // The footer over the picture is a sibling of the button, not a child. It lets pointer events
  // through, so a tap on the time still opens the viewer, while buttons inside the footer take
  // their own taps.
  return (
    <Box
      data-media-view={video ? "video" : "photo"}
      sx={{ display: "flex", flexDirection: "column", alignItems: "flex-end" }}
    >
      <Box
        sx={{
          position: "relative",
          width: box.width,
          height: box.height,
          borderRadius: "8px",
          overflow: "hidden",
        }}
      >
        <ButtonBase
          aria-label={video ? "Play video" : "Open photo"}
          onClick={onOpen}
          sx={{
            position: "absolute",
            inset: 0,
            display: "block",
            cursor: "pointer",
            bgcolor: video ? VIDEO_FILL : undefined,
          }}
        >
          {video ? (
            <>
              {media.thumbnailUrl ? (
                <Box
                  component="img"
                  src={media.thumbnailUrl}
                  alt=""
                  sx={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
                />
              ) : null}
              <Box
                sx={{
                  position: "absolute",
                  left: "50%",
                  top: "50%",
                  transform: "translate(-50%, -50%)",
                  width: 52,
                  height: 52,
                  borderRadius: "50%",
                  bgcolor: "rgba(0,0,0,0.54)",
                  display: "grid",
                  placeItems: "center",
                }}
              >
                <PlayArrow sx={{ fontSize: 34, color: "#fff" }} />
              </Box>
              {media.durationMs !== undefined ? (
                <Box
                  sx={{
                    position: "absolute",
                    left: 8,
                    bottom: 6,
                    display: "flex",
                    alignItems: "center",
                    gap: "4px",
                    color: "#fff",
                    fontSize: 12,
                  }}
                >
                  <Videocam sx={{ fontSize: 16 }} />
                  {formatDuration(media.durationMs)}
                </Box>
              ) : null}
            </>
          ) : (
            <PhotoPicture media={media} />
          )}
        </ButtonBase>
        {!hasCaption ? (
          <Box
            sx={{
              position: "absolute",
              right: 6,
              bottom: 6,
              pointerEvents: "none",
              "& button": { pointerEvents: "auto" },
            }}
          >
            {imageFooter}
          </Box>
        ) : null}
      </Box>
      {hasCaption ? (
        <Box
          sx={{
            width: PICTURE_WIDTH,
            mt: "4px",
            display: "flex",
            flexWrap: "wrap",
            alignItems: "flex-end",
            justifyContent: "space-between",
            columnGap: "10px",
          }}
        >
          <Box sx={{ ...theme.typography.bodyLarge, minWidth: 0, overflowWrap: "anywhere" }} dir="auto">
            {caption}
          </Box>
          <Box sx={{ pt: "4px", ml: "auto" }}>{footer}</Box>
        </Box>
      ) : null}
    </Box>
  );
}

/** While the media's details are fetched: the preview, a filled box with a spinner, or a small box. */
export function Placeholder({
  type,
  preview,
  aspect,
  tones,
}: {
  type: string;
  preview: Preview | undefined;
  aspect: number;
  tones: BubbleTones;
}) {
  const theme = useTheme();
  // Called before the early returns below, as hooks must run on each render, even for kinds that
  // draw no picture.
  const url = usePreviewUrl(preview);
  const visual = type === "image" || type === "video";
  // Audio, documents and the like have no ratio worth reserving, so they get a small fixed box.
  if (!visual) {
    return (
      <Box
        data-media-view="placeholder"
        sx={{ width: 200, height: 44, borderRadius: "10px", display: "grid", placeItems: "center" }}
      >
        <Spinner />
      </Box>
    );
  }
  // The same ratio and box as the uploading view uses, so the bubble keeps its size when a message
  // goes from uploading to sent.
  const box = pictureBox(aspect);
  // Tests the preview rather than its URL: while the URL is not there, an empty box of the right
  // size is drawn instead of switching to the icon and spinner.
  if (preview !== undefined) {
    return (
      <Box
        data-media-view="placeholder"
        sx={{ width: box.width, height: box.height, borderRadius: "8px", overflow: "hidden" }}
      >
        {url ? <PreviewPicture url={url} aspect={aspect} /> : null}
      </Box>
    );
  }
  const Icon = type === "video" ? VideocamOutlined : ImageOutlined;
  return (
    <Box
      data-media-view="placeholder"
      sx={{
        width: box.width,
        height: box.height,
        borderRadius: "10px",
        bgcolor: theme.palette.tovik.fill,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: "10px",
      }}
    >
      <Icon sx={{ fontSize: 22, color: tones.meta }} />
      <Spinner />
    </Box>
  );
}
