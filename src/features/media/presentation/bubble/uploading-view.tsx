/*
 * Shows media that has not reached the other side yet, either still uploading or failed. A photo
 * or video with preview bytes becomes a picture box under a dark veil, and anything else becomes a
 * row with an icon, the kind and a status line; a caption follows below in both forms. The preview
 * helpers turn bytes into an object URL and a fixed-size picture, and are shared with the
 * placeholder drawn while sent media loads.
 */
import ErrorOutline from "@mui/icons-material/ErrorOutlined";
import FileUpload from "@mui/icons-material/FileUpload";
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { useObjectUrl } from "../../../../shared/widgets/object-url.ts";
import type { UploadProgress } from "../../domain/upload-progress.ts";
import type { BubbleTones } from "./media-message.ts";
import { kindLabel, uploadTexts } from "./media-message.ts";
import { ProgressRing } from "./progress-ring.tsx";
import { pictureBox } from "./visual-aspect.ts";

export type Preview = Uint8Array | Blob;

/** A preview's bytes as a picture; a thumbnail made here is a JPEG. */
export function usePreviewUrl(preview: Preview | undefined): string | undefined {
  // A Blob may carry an empty type and a Uint8Array has none, so both fall back to JPEG.
  return useObjectUrl(preview, preview instanceof Blob && preview.type ? preview.type : "image/jpeg");
}

export function PreviewPicture({ url, aspect }: { url: string; aspect: number }) {
  // The size is set from the ratio instead of the loaded image, so the bubble does not jump when
  // the picture appears; cover crops what does not fit.
  const box = pictureBox(aspect);
  return (
    <Box
      component="img"
      src={url}
      alt=""
      sx={{ display: "block", width: box.width, height: box.height, objectFit: "cover" }}
    />
  );
}

/** Media on its way out: the preview under a ring, or a row naming the kind with its status. */
export function Uploading({
  type,
  progress,
  caption,
  aspect,
  preview,
  failed,
  tones,
}: {
  type: string;
  progress: UploadProgress | undefined;
  caption: string;
  aspect: number;
  preview: Preview | undefined;
  failed: boolean;
  tones: BubbleTones;
}) {
  const theme = useTheme();
  // May be undefined although there is a preview. The branch below therefore tests the preview
  // itself, and the box with its ring keeps its place while only the picture is left out.
  const url = usePreviewUrl(preview);
  // Only the row shows the status line. The picture form uses just the ring label, and neither
  // form draws a ring once failed, so the label is then unused.
  const texts = uploadTexts(progress, failed);
  const visual = type === "image" || type === "video";
  const box = pictureBox(aspect);
  // A photo or video without a preview also takes the row form, since there would be nothing to
  // show under the ring. There the ring gets no label and so draws its arrow.
  const body =
    visual && preview !== undefined ? (
      <Box
        data-media-view="uploading"
        sx={{
          position: "relative",
          width: box.width,
          height: box.height,
          borderRadius: "8px",
          overflow: "hidden",
        }}
      >
        {url ? <PreviewPicture url={url} aspect={aspect} /> : null}
        <Box
          sx={{
            position: "absolute",
            inset: 0,
            bgcolor: "rgba(0,0,0,0.38)",
            display: "grid",
            placeItems: "center",
          }}
        >
          {failed ? (
            <Box
              aria-label="Not sent"
              role="img"
              sx={{
                width: 44,
                height: 44,
                borderRadius: "50%",
                bgcolor: "rgba(0,0,0,0.54)",
                display: "grid",
                placeItems: "center",
              }}
            >
              <FileUpload sx={{ color: "#fff" }} />
            </Box>
          ) : (
            <ProgressRing fraction={progress?.fraction} label={texts.ringLabel} diameter={56} />
          )}
        </Box>
      </Box>
    ) : (
      <Box
        data-media-view="uploading"
        sx={{ width: 230, display: "flex", alignItems: "center", gap: "12px" }}
      >
        {failed ? (
          <ErrorOutline sx={{ fontSize: 36, color: theme.palette.tovik.errorText }} />
        ) : (
          <ProgressRing fraction={progress?.fraction} diameter={40} />
        )}
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ ...theme.typography.bodyMedium, fontWeight: 600 }}>{kindLabel(type)}</Box>
          <Box sx={{ ...theme.typography.bodySmall, color: tones.meta, mt: "2px" }}>{texts.status}</Box>
        </Box>
      </Box>
    );
  // A caption of spaces only counts as none. The text is drawn untrimmed, and its direction is
  // taken from its own content.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
      {body}
      {caption.trim() !== "" ? (
        <Box
          sx={{ ...theme.typography.bodyLarge, mt: "6px", maxWidth: 280, overflowWrap: "anywhere" }}
          dir="auto"
        >
          {caption}
        </Box>
      ) : null}
    </Box>
  );
}
