/*
 * Shows every preset in WALLPAPERS as a pressable tile with two sample chat bubbles on it, and
 * marks the one in use. The chosen wallpaper lives in the controller and not in this screen: a
 * press calls the controller's set, and the observed value then comes back as the current
 * wallpaper and moves the mark. Colours are worked out from the theme's mode at each render, so
 * switching between light and dark repaints the tiles without touching the choice.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useObservable, useProvider } from "../../../../core/providers/index.ts";
import { NARROW_WINDOW, wrapsAnywhere } from "../../../../shared/widgets/narrow-window.ts";
import { PageAppBar } from "../../../../shared/widgets/page-app-bar.tsx";
import { PageColumn } from "../../../../shared/widgets/page-column.tsx";
import { WALLPAPERS, type Wallpaper, wallpaperColour } from "../../domain/wallpaper.ts";
import { wallpaperProvider } from "./wallpaper-controller.ts";

/** Above this window width the grid has five columns instead of three. */
export const WIDE_GRID_ABOVE_PX = 700;

/** The sample bubbles' colours: the outgoing one has its own green in each theme. */
const OUTGOING = { light: "#D9FDD3", dark: "#005C4B" } as const;

/**
 * Sits right for outgoing and left for incoming through alignSelf, which works only because the
 * parent is a flex column. The incoming bubble takes the theme's paper colour, while the outgoing
 * one needs the dark flag to pick its green.
 */
function Bubble({ text, outgoing, dark }: { text: string; outgoing: boolean; dark: boolean }) {
  return (
    <Box
      sx={{
        alignSelf: outgoing ? "flex-end" : "flex-start",
        maxWidth: "88%",
        px: 1,
        py: 0.5,
        [NARROW_WINDOW]: { maxWidth: "100%", px: 0.5 },
        borderRadius: "8px",
        bgcolor: outgoing ? (dark ? OUTGOING.dark : OUTGOING.light) : "background.paper",
        color: "text.primary",
        boxShadow: "0 1px 0.5px rgba(0,0,0,0.13)",
      }}
    >
      <Typography
        variant="labelSmall"
        component="span"
        sx={{ color: "inherit", lineHeight: 1.25, display: "block", ...wrapsAnywhere }}
      >
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Keeps no state of its own: the selected flag comes from the grid. Selection shows in three ways,
 * a 3px border, a bold label and aria-pressed, so it does not rest on colour alone. The sample
 * bubbles are aria-hidden, which leaves the label as the button's spoken name.
 */
function WallpaperTile({
  wallpaper,
  selected,
  onChoose,
}: {
  wallpaper: Wallpaper;
  selected: boolean;
  onChoose(): void;
}) {
  const theme = useTheme();
  const dark = theme.palette.mode === "dark";
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onChoose}
      sx={{
        width: "100%",
        aspectRatio: "0.62",
        borderRadius: "14px",
        bgcolor: wallpaperColour(wallpaper, dark),
        border: selected ? `3px solid ${theme.palette.primary.main}` : `1px solid ${theme.palette.divider}`,
        display: "flex",
        flexDirection: "column",
        justifyContent: "flex-end",
        alignItems: "stretch",
        gap: 0.75,
        p: 1,
        // No clipping: where a narrow window wraps the samples, the tile grows to hold them.
        [NARROW_WINDOW]: { p: 0.75 },
      }}
    >
      <Box aria-hidden sx={{ display: "flex", flexDirection: "column", gap: 0.5 }}>
        <Bubble text="Salam!" outgoing={false} dark={dark} />
        <Bubble text="Wa alaikum salam" outgoing dark={dark} />
      </Box>
      <Typography
        variant="labelMedium"
        component="span"
        sx={{
          color: "text.primary",
          fontWeight: selected ? 700 : 400,
          textAlign: "center",
          ...wrapsAnywhere,
        }}
      >
        {wallpaper.label}
      </Typography>
    </ButtonBase>
  );
}

/** The wallpaper picker: the presets as the conversation screen would paint them in this theme. */
export function WallpaperScreen({ onBack, titleId }: { onBack?: () => void; titleId?: string }) {
  const controller = useProvider(wallpaperProvider);
  // Tiles are matched to this value by id, not by object identity, so an equal preset held as
  // another object still shows as selected.
  const current = useObservable(controller);
  // The wide rule adds 1 to its limit because min-width includes its own value: a 700px window
  // keeps three columns and a 701px window gets five.
  return (
    <Box data-screen="WallpaperScreen" sx={{ minHeight: "100%", bgcolor: "background.default" }}>
      <PageAppBar title="Chat wallpaper" titleId={titleId} onBack={onBack} />
      <PageColumn>
        <Box
          component="ul"
          aria-label="Wallpapers"
          data-testid="wallpaper-grid"
          sx={{
            listStyle: "none",
            m: 0,
            p: 2,
            display: "grid",
            gap: 1.5,
            gridTemplateColumns: "repeat(3, minmax(0, 1fr))",
            // A phone zoomed to 200 % keeps the sample messages readable in two columns.
            [NARROW_WINDOW]: { gridTemplateColumns: "repeat(2, minmax(0, 1fr))" },
            [`@media (min-width: ${WIDE_GRID_ABOVE_PX + 1}px)`]: {
              gridTemplateColumns: "repeat(5, minmax(0, 1fr))",
            },
          }}
        >
          {WALLPAPERS.map((wallpaper) => (
            <Box component="li" key={wallpaper.id}>
              <WallpaperTile
                wallpaper={wallpaper}
                selected={wallpaper.id === current.id}
                onChoose={() => void controller.set(wallpaper)}
              />
            </Box>
          ))}
        </Box>
      </PageColumn>
    </Box>
  );
}
