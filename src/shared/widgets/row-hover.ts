/** The class of a row's muted lines (subtitles), which its hover style darkens. */
export const MUTED_LINE = "row-muted-line";

/**
 * A row's hover tint. The muted text colour only just reads on the page itself, so under the
 * tint the row's muted lines take the main text colour.
 */
export const rowHover = {
  "&:hover": {
    bgcolor: "action.hover",
    [`& .${MUTED_LINE}, & .MuiListItemText-secondary`]: { color: "text.primary" },
  },
} as const;
