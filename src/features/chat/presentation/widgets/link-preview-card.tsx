import Close from "@mui/icons-material/Close";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import { type ReactNode, useState } from "react";
import { AppConfig } from "../../../../core/config/app-config.ts";
import { type Argb, toCss } from "../../../../shared/theme/tovik-colors.ts";
import { canOpenAddress } from "../../../../shared/utils/open-address.ts";
import { LinkPreview } from "../../index.ts";
import { chatColor, chatColorVariables, tileOver } from "./chat-colors.ts";

export interface LinkPreviewCardProps {
  /** The server's preview object, as a message body or the lookup holds it. */
  readonly preview: unknown;
  /** Given in the composer only: the card then shows a remove button and is never a link. */
  readonly onRemove?: () => void;
  readonly compact: boolean;
  /** What the card lies on (a bubble's fill); the page by default. */
  readonly fill?: Argb;
}

/**
 * The preview's picture: only a path on the chosen server itself, so that a sender cannot make
 * every reader's browser fetch from a host of the sender's choosing.
 */
export function previewImageUrl(preview: unknown): string | undefined {
  return LinkPreview.fromJson(preview)?.imageUrl(AppConfig.apiBaseUrl);
}

const clamp = (lines: number) => ({
  display: "-webkit-box",
  WebkitLineClamp: lines,
  WebkitBoxOrient: "vertical" as const,
  overflow: "hidden",
});

function Picture({ src, compact }: { src: string; compact: boolean }) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  // A picture that fails leaves no trace.
  if (failed === src) return null;
  return (
    <Box
      component="img"
      src={src}
      alt=""
      onError={() => setFailed(src)}
      sx={
        compact
          ? { width: 52, height: 52, objectFit: "cover", borderRadius: "6px", flex: "none", mr: "10px" }
          : { width: "100%", aspectRatio: "1.91", objectFit: "cover", borderRadius: "6px", mb: "8px" }
      }
    />
  );
}

/** A link's title, description, site and picture: full-size in a bubble, compact above the composer. */
export function LinkPreviewCard({ preview, onRemove, compact, fill }: LinkPreviewCardProps) {
  const theme = useTheme();
  const tileFill = tileOver(theme, fill);
  const read = LinkPreview.fromJson(preview);
  const title = read?.title ?? "";
  const description = read?.description ?? "";
  const siteName = read?.siteName ?? "";
  const url = read?.url ?? "";
  const image = previewImageUrl(preview);

  const texts = (
    <Box sx={{ minWidth: 0, flex: 1, textAlign: "start" }}>
      {title !== "" ? (
        <Box dir="auto" sx={{ ...theme.typography.bodyMedium, fontWeight: 600, ...clamp(2) }}>
          {title}
        </Box>
      ) : null}
      {description !== "" ? (
        <Box
          dir="auto"
          sx={{ ...theme.typography.bodySmall, color: chatColor(theme, "meta"), ...clamp(compact ? 2 : 4) }}
        >
          {description}
        </Box>
      ) : null}
      {siteName !== "" ? (
        <Box
          dir="auto"
          sx={{
            ...theme.typography.labelSmall,
            color: chatColor(theme, "meta"),
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {siteName}
        </Box>
      ) : null}
    </Box>
  );

  const body: ReactNode = compact ? (
    <Box sx={{ display: "flex", alignItems: "center" }}>
      {image ? <Picture src={image} compact /> : null}
      {texts}
      {onRemove ? (
        <Tooltip title="Remove preview">
          <IconButton aria-label="Remove preview" size="small" onClick={onRemove} sx={{ ml: 0.5 }}>
            <Close sx={{ fontSize: 18 }} />
          </IconButton>
        </Tooltip>
      ) : null}
    </Box>
  ) : (
    <Box sx={{ display: "flex", flexDirection: "column" }}>
      {image ? <Picture src={image} compact={false} /> : null}
      {texts}
    </Box>
  );

  const tile = {
    display: "block",
    width: "100%",
    p: "8px",
    borderRadius: "8px",
    ...chatColorVariables(theme, tileFill),
    bgcolor: toCss(tileFill),
    borderLeft: `3px solid ${theme.palette.primary.main}`,
    color: "inherit",
    textAlign: "start",
    textDecoration: "none",
    overflow: "hidden",
  } as const;

  // In a bubble the card opens its address as stored, and only a web address.
  if (!onRemove && url !== "" && canOpenAddress(url)) {
    return (
      <ButtonBase
        component="a"
        href={url.trim()}
        target="_blank"
        rel="noopener noreferrer"
        data-preview-card
        sx={{ ...tile, justifyContent: "stretch" }}
      >
        {body}
      </ButtonBase>
    );
  }
  return (
    <Box data-preview-card sx={tile}>
      {body}
    </Box>
  );
}
