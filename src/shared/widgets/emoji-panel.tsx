import BackspaceOutlined from "@mui/icons-material/BackspaceOutlined";
import FavoriteBorder from "@mui/icons-material/FavoriteBorder";
import FlagOutlined from "@mui/icons-material/FlagOutlined";
import LightbulbOutlined from "@mui/icons-material/LightbulbOutlined";
import PetsOutlined from "@mui/icons-material/PetsOutlined";
import RestaurantOutlined from "@mui/icons-material/RestaurantOutlined";
import ScheduleOutlined from "@mui/icons-material/ScheduleOutlined";
import SentimentSatisfiedOutlined from "@mui/icons-material/SentimentSatisfiedOutlined";
import SportsSoccerOutlined from "@mui/icons-material/SportsSoccerOutlined";
import WavingHandOutlined from "@mui/icons-material/WavingHandOutlined";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import Tooltip from "@mui/material/Tooltip";
import { type ComponentType, useState } from "react";
import { useProvider } from "../../core/providers/index.ts";
import { EMOJI_CATEGORIES, emojisOf } from "./emoji-categories.ts";
import { recentEmojisProvider } from "./recent-emojis.ts";

/** The panel's fixed height, in CSS pixels. */
export const EMOJI_PANEL_HEIGHT = 290;

/** The tab of the recent emojis; the categories count from 0. */
export const RECENT_TAB = -1;

const CATEGORY_ICONS: readonly ComponentType<SvgIconProps>[] = [
  SentimentSatisfiedOutlined,
  WavingHandOutlined,
  FavoriteBorder,
  PetsOutlined,
  RestaurantOutlined,
  SportsSoccerOutlined,
  LightbulbOutlined,
  FlagOutlined,
];

export interface EmojiPanelProps {
  /** Called with the tapped emoji, once the recent list has it at its front. */
  readonly onPick: (emoji: string) => void;
  /** The delete key was pressed; the panel edits no text itself. */
  readonly onBackspace: () => void;
}

/** The tab a new panel opens on: the recent emojis once there are any, else the first category. */
export const openingTab = (recent: readonly string[]): number => (recent.length > 0 ? RECENT_TAB : 0);

/** The emojis a tab shows. */
export function emojisOfTab(tab: number, recent: readonly string[]): readonly string[] {
  if (tab === RECENT_TAB) return recent;
  const category = EMOJI_CATEGORIES[tab];
  return category ? emojisOf(category) : [];
}

/**
 * The app's own emoji keyboard: category tabs with a delete key, and a grid of emojis. It reads
 * the shared recent list as it draws and does not follow it: a pick in the Recent tab moves that
 * emoji to the front only at the next drawing (the composer's text change), not under the finger.
 */
export function EmojiPanel({ onPick, onBackspace }: EmojiPanelProps) {
  const recentEmojis = useProvider(recentEmojisProvider);
  const recent = recentEmojis.state;
  const [tab, setTab] = useState(() => openingTab(recent));
  const shown = emojisOfTab(tab, recent);

  const pick = (emoji: string) => {
    recentEmojis.pick(emoji);
    onPick(emoji);
  };

  const tabButton = (index: number, label: string, Icon: ComponentType<SvgIconProps>) => (
    <Tooltip key={label} title={label}>
      <IconButton
        role="tab"
        aria-label={label}
        aria-selected={tab === index}
        onClick={() => setTab(index)}
        sx={{ color: tab === index ? "primary.main" : "text.secondary", flex: "none" }}
      >
        <Icon sx={{ fontSize: 22 }} />
      </IconButton>
    </Tooltip>
  );

  return (
    <Box
      data-emoji-panel
      sx={{
        height: EMOJI_PANEL_HEIGHT,
        width: "100%",
        display: "flex",
        flexDirection: "column",
        bgcolor: "background.paper",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", overflowX: "auto", px: 0.5, flex: "none" }}>
        <Box role="tablist" aria-label="Emoji categories" sx={{ display: "flex", flex: "none" }}>
          {recent.length > 0 ? tabButton(RECENT_TAB, "Recent", ScheduleOutlined) : null}
          {EMOJI_CATEGORIES.map((category, index) =>
            tabButton(index, category.label, CATEGORY_ICONS[index] ?? SentimentSatisfiedOutlined),
          )}
        </Box>
        <Tooltip title="Delete">
          <IconButton
            aria-label="Delete"
            onClick={onBackspace}
            sx={{ color: "text.secondary", flex: "none" }}
          >
            <BackspaceOutlined sx={{ fontSize: 20 }} />
          </IconButton>
        </Tooltip>
      </Box>
      <Divider />
      <Box
        role="tabpanel"
        aria-label={tab === RECENT_TAB ? "Recent" : EMOJI_CATEGORIES[tab]?.label}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          p: 1,
          display: "grid",
          gridTemplateColumns: "repeat(auto-fill, minmax(40px, 46px))",
          gridAutoRows: "minmax(40px, 46px)",
          justifyContent: "space-between",
          gap: "2px",
          alignContent: "start",
        }}
      >
        {/* Plain buttons: a category draws up to 167 of them, too many for a ripple each. */}
        {shown.map((emoji) => (
          <Box
            component="button"
            type="button"
            key={emoji}
            aria-label={emoji}
            onClick={() => pick(emoji)}
            sx={{
              border: 0,
              p: 0,
              m: 0,
              bgcolor: "transparent",
              color: "inherit",
              font: "inherit",
              cursor: "pointer",
              borderRadius: "8px",
              fontSize: 26,
              lineHeight: 1,
              "&:hover": { bgcolor: "action.hover" },
              "&:active": { bgcolor: "action.selected" },
              "&:focus-visible": { outline: "2px solid", outlineColor: "primary.main" },
            }}
          >
            {emoji}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
