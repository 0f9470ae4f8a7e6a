import Box from "@mui/material/Box";
import { type Theme, useTheme } from "@mui/material/styles";
import { readableOn } from "../../../shared/theme/contrast.ts";
import { type Argb, lerpColor, toCss } from "../../../shared/theme/tovik-colors.ts";

const ORANGE: Argb = 0xffef6c00;
export const DEAL_GREEN: Argb = 0xff388e3c;

type StatusColour = "muted" | "primary" | "error" | Argb;

const STATUSES: Readonly<Record<string, { label: string; colour: StatusColour }>> = {
  pending: { label: "Waiting for answers", colour: "muted" },
  funding: { label: "Waiting for payment", colour: ORANGE },
  active: { label: "Paid, work in progress", colour: "primary" },
  delivered: { label: "Delivered", colour: "primary" },
  disputed: { label: "In dispute", colour: "error" },
  completed: { label: "Completed", colour: DEAL_GREEN },
  cancelled: { label: "Cancelled", colour: "muted" },
  expired: { label: "Expired", colour: "muted" },
};

const known = (status: string) => (Object.hasOwn(STATUSES, status) ? STATUSES[status] : undefined);

/** What a status is called on screen; a status not known here is shown as it came. */
export const dealStatusLabel = (status: string): string => known(status)?.label ?? status;

/** An opaque theme colour ("#rrggbb") as a colour value. */
const argbOf = (css: string): Argb => (0xff000000 | Number.parseInt(css.slice(1, 7), 16)) >>> 0;

/** The colour of a status: the theme's muted, primary or error colour, or a fixed orange or green. */
export function dealStatusColor(theme: Theme, status: string): Argb {
  const colour = known(status)?.colour ?? "muted";
  if (colour === "muted") return argbOf(theme.palette.tovik.muted);
  if (colour === "primary") return argbOf(theme.palette.primary.main);
  if (colour === "error") return argbOf(theme.palette.error.main);
  return colour;
}

/**
 * A label tinted with its colour (12 %) on the page, the text in that colour made just dark (or
 * light) enough to read on the tint: the fixed orange and green alone would not, on either page.
 */
function tinted(theme: Theme, colour: Argb) {
  const tint = lerpColor(argbOf(theme.palette.background.paper), colour, 0.12);
  return { bgcolor: toCss(tint), color: toCss(readableOn(colour, [tint])) };
}

/** A status as a fully rounded pill in its colour. */
export function DealStatusChip({ status }: { status: string }) {
  const theme = useTheme();
  return (
    <Box
      component="span"
      data-status={status}
      sx={{
        ...tinted(theme, dealStatusColor(theme, status)),
        display: "inline-block",
        px: 1.5,
        py: 0.5,
        borderRadius: "999px",
        typography: "labelLarge",
        fontWeight: 600,
      }}
    >
      {dealStatusLabel(status)}
    </Box>
  );
}

/** A small label on a person's row: green, or muted when `muted`. */
export function DealTag({ text, muted = false }: { text: string; muted?: boolean }) {
  const theme = useTheme();
  return (
    <Box
      component="span"
      data-muted={muted}
      sx={{
        ...tinted(theme, muted ? argbOf(theme.palette.tovik.muted) : DEAL_GREEN),
        px: 0.75,
        py: 0.25,
        borderRadius: "6px",
        fontSize: "0.6875rem",
        fontWeight: 600,
        whiteSpace: "nowrap",
      }}
    >
      {text}
    </Box>
  );
}
