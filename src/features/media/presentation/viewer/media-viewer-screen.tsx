/*
 * Shows one photo or video as a black full-screen page and lets the caller await its closing.
 * `open` hands the options to the page dialog, which supplies `onBack` for the close button and
 * `titleId` for the heading. The page then puts either the video player or the zoomable photo
 * between the bar and an optional caption. Nothing is kept here between openings: playback and
 * zoom live in the child views.
 */
import Close from "@mui/icons-material/Close";
import Download from "@mui/icons-material/Download";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import { openAddress } from "../../../../shared/utils/open-address.ts";
import type { Ask } from "../../../../shared/widgets/ask.tsx";
import { useLocalImage } from "../../../../shared/widgets/object-url.ts";
import { type PageHandle, showPage } from "../../../../shared/widgets/page-dialog.tsx";
import { visuallyHidden } from "../../../../shared/widgets/visually-hidden.ts";
import type { RemoteMedia } from "../../domain/remote-media.ts";
import { VideoPlayerView } from "./video-player-view.tsx";
import { ZoomableImage } from "./zoomable-image.tsx";

export interface MediaViewerOptions {
  /**
   * Decides between the player and the photo view; the media's own `mime` is not consulted for
   * that.
   */
  readonly video: boolean;
  readonly media: RemoteMedia;
  /**
   * Blank text counts as no caption.
   */
  readonly caption?: string | undefined;
  readonly title?: string | undefined;
  /** Offers "Download"; view-once media never does. */
  readonly allowSave?: boolean;
}

/** A photo from the cache when it is kept there (no request at all), else from its address. */
function Photo({ media, alt }: { media: RemoteMedia; alt: string }) {
  // The choice depends on whether a path is kept, not on whether `local` is ready. Falling back to
  // the address while the file is being read would start the very request the cache saves; until
  // then the picture has no source and its space stays empty.
  const local = useLocalImage(media.localPath, media.mime);
  return <ZoomableImage src={media.localPath !== undefined ? local : media.url} alt={alt} />;
}

/**
 * Leaving `allowSave` out shows the download button, so a caller whose media must not be saved has
 * to pass false.
 */
function MediaViewerPage({
  video,
  media,
  caption,
  title,
  allowSave = true,
  onBack,
  titleId,
}: MediaViewerOptions & Pick<PageHandle, "onBack" | "titleId">) {
  // Trimming is only the test; the text is shown as it was written. "  " gives undefined and no
  // caption box, while " Sunset " keeps its spaces. The photo's alternative text does use the
  // trimmed caption, then the title, then "Photo".
  const shownCaption = caption?.trim() ? caption : undefined;
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "#000", color: "#fff" }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: "#000", color: "#fff" }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Close" onClick={onBack} sx={{ color: "#fff" }}>
            <Close />
          </IconButton>
          <Box
            id={titleId}
            component="h1"
            sx={{ flex: 1, m: 0, fontSize: 17, fontWeight: 500, color: "#fff" }}
          >
            {title ?? (
              // Without a title the bar shows none; the page is still named for screen readers.
              <Box component="span" sx={visuallyHidden}>
                {video ? "Video" : "Photo"}
              </Box>
            )}
          </Box>
          {allowSave ? (
            <Tooltip title="Download">
              <IconButton aria-label="Download" onClick={() => openAddress(media.url)} sx={{ color: "#fff" }}>
                <Download />
              </IconButton>
            </Tooltip>
          ) : null}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        {video ? (
          <VideoPlayerView media={media} />
        ) : (
          <Photo media={media} alt={caption?.trim() || title || "Photo"} />
        )}
        {shownCaption !== undefined ? (
          <Box
            data-viewer-caption
            sx={{ color: "#fff", fontSize: 16, textAlign: "center", px: "20px", pt: "10px", pb: "16px" }}
            dir="auto"
          >
            {shownCaption}
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}

/** One photo or video full screen on black, above everything; settles once it is closed. */
export const MediaViewerScreen = {
  async open(ask: Ask, options: MediaViewerOptions): Promise<void> {
    // Awaited without returning its result, so callers learn only that the page has closed. The
    // options are captured once, at opening: a later change on the caller's side does not reach
    // the page unless it is opened again.
    await showPage(
      ask,
      ({ onBack, titleId }) => <MediaViewerPage {...options} onBack={onBack} titleId={titleId} />,
      {
        paperSx: { bgcolor: "#000", display: "flex", flexDirection: "column" },
      },
    );
  },
};
