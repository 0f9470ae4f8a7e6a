/*
 * Draws the quoted status as a box with a coloured edge: a header, a line of text when there is
 * one, and at the end either a picture or a colour swatch. The untyped `statusReply` goes through
 * `statusQuoteFacts` once, and the layout depends on that result alone. An attachment wins over a
 * swatch, so the two are not drawn together.
 */
import Box from "@mui/material/Box";
import { alpha, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { useProviderState } from "../../../../core/providers/index.ts";
import { toCss } from "../../../../shared/theme/tovik-colors.ts";
import { type RemoteMedia, remoteMediaProvider } from "../../../media/index.ts";
import { statusQuoteFacts, statusQuoteHeader } from "./shared-content-rules.ts";

/** The picture of a status with media, once its description is known. */
function StatusPicture({ attachmentId, type }: { attachmentId: string; type: string }) {
  const media = useProviderState(remoteMediaProvider(attachmentId));
  // Set by the image's `onError` and not cleared again, so a picture that failed stays hidden for
  // as long as this component is mounted.
  const [failed, setFailed] = useState(false);
  // Any status other than "data" counts as no description, so the quote is drawn without a picture
  // meanwhile.
  const described: RemoteMedia | undefined = media.status === "data" ? media.value : undefined;
  // The full file stands in for a missing thumbnail for images only; a video without a thumbnail
  // shows no picture.
  const address = described?.thumbnailUrl ?? (type === "image" ? described?.url : undefined);
  // This return has to stay below the hooks, which must run on every render.
  if (address === undefined || failed) return null;
  return (
    <Box
      component="img"
      src={address}
      alt=""
      onError={() => setFailed(true)}
      sx={{ width: 48, height: 56, objectFit: "cover", borderRadius: "0 8px 8px 0", flex: "none" }}
    />
  );
}

/** The status a text message replies to, drawn above the reply. */
export function StatusQuote({
  statusReply,
  authorName,
}: {
  statusReply: Record<string, unknown>;
  authorName: string | undefined;
}) {
  const theme = useTheme();
  // `line` can be empty, and its paragraph is then left out. A swatch of 0xff1a2b3c appears in
  // `data-swatch` as "0xFF1A2B3C".
  const quote = statusQuoteFacts(statusReply);
  // `minWidth: 0` lets the text column shrink beside the picture or swatch, which keep their width
  // through `flex: "none"`.
  return (
    <Box
      data-status-quote=""
      sx={{
        minWidth: 160,
        maxWidth: 300,
        mb: "6px",
        display: "flex",
        alignItems: "stretch",
        borderRadius: 2,
        overflow: "hidden",
        bgcolor: alpha(theme.palette.text.primary, 0.06),
        borderLeft: 3,
        borderColor: "primary.main",
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0, px: 1, py: 0.75 }}>
        <Typography
          variant="labelMedium"
          component="p"
          sx={{ color: "primary.main", fontWeight: 600 }}
          dir="auto"
        >
          {statusQuoteHeader(authorName)}
        </Typography>
        {quote.line !== "" ? (
          <Typography
            variant="bodySmall"
            component="p"
            dir="auto"
            sx={{
              color: "text.primary",
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {quote.line}
          </Typography>
        ) : null}
      </Box>
      {quote.attachmentId !== undefined ? (
        <StatusPicture attachmentId={quote.attachmentId} type={quote.type} />
      ) : quote.swatch !== undefined ? (
        <Box
          data-swatch={`0x${quote.swatch.toString(16).toUpperCase()}`}
          sx={{
            width: 36,
            height: 48,
            m: 0.5,
            borderRadius: 1.5,
            bgcolor: toCss(quote.swatch),
            flex: "none",
          }}
        />
      ) : null}
    </Box>
  );
}
