import Download from "@mui/icons-material/Download";
import ErrorOutline from "@mui/icons-material/ErrorOutlined";
import InsertDriveFileOutlined from "@mui/icons-material/InsertDriveFileOutlined";
import MusicNote from "@mui/icons-material/MusicNote";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { alpha, useTheme } from "@mui/material/styles";
import { fileNameShown } from "../../../../shared/utils/isolated-text.ts";
import { formatFileSize } from "../../../../shared/utils/media-format.ts";
import { openAddress } from "../../../../shared/utils/open-address.ts";
import type { RemoteMedia } from "../../domain/remote-media.ts";
import type { BubbleTones } from "./media-message.ts";

/**
 * A file's card: its name and size, opened outside the app on a tap. The address comes from the
 * server, so only a web address is handed on, in a new page that cannot reach back to this one.
 */
function FileCard({ media, audio, tones }: { media: RemoteMedia; audio: boolean; tones: BubbleTones }) {
  const theme = useTheme();
  const Icon = audio ? MusicNote : InsertDriveFileOutlined;
  const name = fileNameShown(media.fileName ?? "") || "File";
  return (
    <ButtonBase
      data-media-view={audio ? "audio" : "document"}
      onClick={() => openAddress(media.url)}
      sx={{
        width: 240,
        p: "10px",
        borderRadius: "8px",
        bgcolor: alpha(theme.palette.tovik.fill, 0.6),
        display: "flex",
        alignItems: "center",
        gap: "10px",
        textAlign: "start",
        justifyContent: "flex-start",
      }}
    >
      <Icon sx={{ fontSize: 32, color: tones.accent }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            ...theme.typography.bodyMedium,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
          dir="auto"
        >
          {name}
        </Box>
        {/* The card's own fill lies between the bubble and this line: the bubble's quiet colour falls short on it. */}
        <Box sx={{ ...theme.typography.labelSmall, color: theme.palette.text.primary }}>
          {formatFileSize(media.sizeBytes)}
        </Box>
      </Box>
      <Download sx={{ fontSize: 22, color: tones.meta }} />
    </ButtonBase>
  );
}

export function DocumentContent({
  media,
  caption,
  tones,
}: {
  media: RemoteMedia;
  caption: string;
  tones: BubbleTones;
}) {
  const theme = useTheme();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
      <FileCard media={media} audio={false} tones={tones} />
      {caption.trim() !== "" ? (
        <Box
          sx={{ ...theme.typography.bodyLarge, mt: "6px", maxWidth: 240, overflowWrap: "anywhere" }}
          dir="auto"
        >
          {caption}
        </Box>
      ) : null}
    </Box>
  );
}

/** An audio file's card; it shows no caption. */
export function AudioContent({ media, tones }: { media: RemoteMedia; tones: BubbleTones }) {
  return <FileCard media={media} audio tones={tones} />;
}

/** One line saying the media cannot be shown. */
export function Unavailable({ text, tones }: { text: string; tones: BubbleTones }) {
  const theme = useTheme();
  return (
    <Box
      data-media-view="unavailable"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "6px",
        ...theme.typography.bodySmall,
        color: tones.meta,
      }}
    >
      <ErrorOutline sx={{ fontSize: 16 }} />
      {text}
    </Box>
  );
}
