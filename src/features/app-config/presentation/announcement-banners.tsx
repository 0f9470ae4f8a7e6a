/*
 * Draws the operator's announcements as tinted banners, redrawing when the list from
 * `visibleAnnouncementsProvider` changes. `AnnouncementBanners` decides how many are on screen and
 * holds the expanded state; `Banner` draws one, styled through `LOOK` by its severity. Dismissing
 * goes the other way: the button tells `dismissedAnnouncementsProvider`, and the banner goes once
 * the visible list no longer holds it.
 */
import CampaignOutlined from "@mui/icons-material/CampaignOutlined";
import CloseRounded from "@mui/icons-material/CloseRounded";
import ErrorOutlineRounded from "@mui/icons-material/ErrorOutlineRounded";
import WarningAmberRounded from "@mui/icons-material/WarningAmberRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Link from "@mui/material/Link";
import { alpha, useTheme } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { useContainer, useObservable, useProvider } from "../../../core/providers/index.ts";
import { readableOn } from "../../../shared/theme/contrast.ts";
import { lerpColor, TovikColors, toCss } from "../../../shared/theme/tovik-colors.ts";
import { canOpenAddress } from "../../../shared/utils/open-address.ts";
import type { Announcement, AnnouncementSeverity } from "../domain/announcement.ts";
import { dismissedAnnouncementsProvider, visibleAnnouncementsProvider } from "./app-config-providers.ts";

/**
 * Being a `Record` over the severities, this fails to compile when one is added to
 * `ANNOUNCEMENT_SEVERITIES` without a look here. An undefined `colour` means the theme's primary
 * colour, and `dismissable: false` leaves out the close button.
 */
const LOOK: Record<
  AnnouncementSeverity,
  { label: string; colour: string | undefined; Icon: typeof CampaignOutlined; dismissable: boolean }
> = {
  critical: { label: "Important", colour: "#D03B3B", Icon: ErrorOutlineRounded, dismissable: false },
  warning: { label: "Notice", colour: "#C77700", Icon: WarningAmberRounded, dismissable: true },
  info: { label: "News", colour: undefined, Icon: CampaignOutlined, dismissable: true },
};

/** The operator's announcements at the top of the conversation list: the first, or all. */
export function AnnouncementBanners() {
  const visible = useObservable(useProvider(visibleAnnouncementsProvider));
  // Must stay above the early return: React needs the same hooks in the same order on each render.
  // The choice also outlives an empty list, since the component stays mounted while it draws
  // nothing.
  const [expanded, setExpanded] = useState(false);
  if (visible.length === 0) return null;
  // With three announcements visible and the list collapsed, one is drawn and the button reads "+2
  // more". With a single one there is no button, and both branches give the same list.
  const shown = expanded ? visible : visible.slice(0, 1);
  return (
    <Box sx={{ px: 1.5, pt: 1, display: "flex", flexDirection: "column", gap: 1 }}>
      {shown.map((announcement) => (
        <Banner key={announcement.id} announcement={announcement} />
      ))}
      {visible.length >= 2 ? (
        <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
          <Button size="small" variant="text" onClick={() => setExpanded(!expanded)} sx={{ width: "auto" }}>
            {expanded ? "Show less" : `+${visible.length - 1} more`}
          </Button>
        </Box>
      ) : null}
    </Box>
  );
}

function Banner({ announcement }: { announcement: Announcement }) {
  const container = useContainer();
  const theme = useTheme();
  const look = LOOK[announcement.severity];
  const colour = look.colour ?? theme.palette.primary.main;
  // The link is text in the banner's colour: a shade of it that reads on the banner's tint.
  const page = TovikColors.parseHex(theme.palette.background.default) ?? 0xffffffff;
  // The contrast calculation needs numbers, not CSS text. A colour that `parseHex` cannot read is
  // replaced by the page's own for the link alone; the border, tint and icon still use `colour` as
  // it is.
  const argbColour = TovikColors.parseHex(colour) ?? page;
  // The 0.08 has to match the alpha of `bgcolor` below, because that tint is what the link is read
  // against. Changing one without the other picks a shade for a background that is not on screen.
  const linkColour = toCss(readableOn(argbColour, [lerpColor(page, argbColour, 0.08)]));
  const { Icon } = look;
  const link = announcement.linkUrl;
  // Only web addresses are offered as links; anything else from the server is not opened.
  const openable = link !== undefined && link !== "" && canOpenAddress(link);
  // The link's label falls back with `||` rather than `??`, so an empty `linkLabel` gives "Learn
  // more" too.
  return (
    <Box
      role="group"
      aria-label={`${look.label}: ${announcement.title}`}
      data-severity={announcement.severity}
      sx={{
        display: "flex",
        alignItems: "flex-start",
        gap: 1.25,
        p: 1.5,
        borderRadius: "12px",
        border: 1,
        borderColor: alpha(colour, 0.55),
        bgcolor: alpha(colour, 0.08),
      }}
    >
      <Icon sx={{ fontSize: 22, color: colour, mt: "1px" }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="subtitle2" component="p" sx={{ fontWeight: 600 }}>
          {announcement.title}
        </Typography>
        {announcement.body ? (
          // The page's main text colour: the muted one is too faint on the banner's tint.
          <Typography variant="bodySmall" component="p" sx={{ color: "text.primary" }}>
            {announcement.body}
          </Typography>
        ) : null}
        {openable ? (
          <Link
            href={link}
            target="_blank"
            rel="noopener noreferrer"
            underline="hover"
            variant="labelLarge"
            sx={{ color: linkColour, display: "inline-block", mt: 0.5 }}
          >
            {`${announcement.linkLabel || "Learn more"} →`}
          </Link>
        ) : null}
      </Box>
      {look.dismissable ? (
        <Tooltip title="Dismiss">
          <IconButton
            size="small"
            aria-label="Dismiss"
            onClick={() => void container.read(dismissedAnnouncementsProvider).dismiss(announcement.id)}
            sx={{ m: -0.5 }}
          >
            <CloseRounded fontSize="small" />
          </IconButton>
        </Tooltip>
      ) : null}
    </Box>
  );
}
