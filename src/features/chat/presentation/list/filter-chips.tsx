import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import { memo } from "react";
import { CHAT_FILTER_LABELS, CHAT_FILTERS, type ChatFilter } from "../chat-filter.ts";

/** The chip's label: the unread chip carries its count from 1 on. */
export function chipLabel(filter: ChatFilter, count: number): string {
  const label = CHAT_FILTER_LABELS[filter];
  return filter === "unread" && count >= 1 ? `${label} ${count}` : label;
}

export interface FilterChipsProps {
  readonly current: ChatFilter;
  readonly counts: Readonly<Record<ChatFilter, number>>;
  readonly onChoose: (filter: ChatFilter) => void;
}

/** One chip per filter; choosing any chip, the current one too, sets the filter. */
function FilterChipsView({ current, counts, onChoose }: FilterChipsProps) {
  return (
    <Box
      role="group"
      aria-label="Filter chats"
      sx={{
        height: 48,
        display: "flex",
        alignItems: "center",
        gap: 1,
        px: 2,
        overflowX: "auto",
        scrollbarWidth: "none",
      }}
    >
      {CHAT_FILTERS.map((filter) => (
        <Chip
          key={filter}
          label={chipLabel(filter, counts[filter])}
          color={filter === current ? "primary" : "default"}
          aria-pressed={filter === current}
          onClick={() => onChoose(filter)}
          sx={{
            flex: "none",
            "& .MuiChip-label": {
              px: 1.25,
              typography: "labelMedium",
              fontWeight: 600,
              color: "text.primary",
            },
          }}
        />
      ))}
    </Box>
  );
}

/** The counts come new with each list change: equal counts draw nothing again. */
function sameChips(before: FilterChipsProps, after: FilterChipsProps): boolean {
  return (
    before.current === after.current &&
    before.onChoose === after.onChoose &&
    CHAT_FILTERS.every((filter) => before.counts[filter] === after.counts[filter])
  );
}

export const FilterChips = memo(FilterChipsView, sameChips);
