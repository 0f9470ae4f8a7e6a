import Box from "@mui/material/Box";
import Drawer from "@mui/material/Drawer";
import Typography from "@mui/material/Typography";
import { useId } from "react";
import type { ThemeMode } from "../../../../core/config/theme-mode-choice.ts";
import type { Ask } from "../../../../shared/widgets/ask.tsx";
import { type Choice, ChoiceList } from "../../../../shared/widgets/choice-list.tsx";

export const THEME_LABELS: Readonly<Record<ThemeMode, string>> = {
  system: "Same as the device",
  light: "Light",
  dark: "Dark",
};

const CHOICES: readonly Choice<ThemeMode>[] = (["system", "light", "dark"] as const).map((mode) => ({
  value: mode,
  label: THEME_LABELS[mode],
}));

function ThemeSheet({
  open,
  current,
  answer,
}: {
  open: boolean;
  current: ThemeMode;
  answer: (mode?: ThemeMode) => void;
}) {
  const titleId = useId();
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => answer()}
      slotProps={{
        paper: {
          role: "dialog",
          "aria-modal": true,
          "aria-labelledby": titleId,
          sx: { maxWidth: 600, width: "100%", mx: "auto" },
        },
      }}
    >
      <Box sx={{ pt: 1.5, pb: 2 }}>
        <Box
          aria-hidden
          sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: "divider", mx: "auto", mb: 2 }}
        />
        <Typography id={titleId} variant="titleMedium" component="h2" sx={{ px: 3, pb: 1 }}>
          Theme
        </Typography>
        <ChoiceList<ThemeMode> choices={CHOICES} selected={current} labelledBy={titleId} onChoose={answer} />
      </Box>
    </Drawer>
  );
}

/** The theme sheet: the chosen mode, or undefined when it was dismissed. */
export function chooseThemeMode(ask: Ask, current: ThemeMode): Promise<ThemeMode | undefined> {
  return ask<ThemeMode>(({ open, answer }) => <ThemeSheet open={open} current={current} answer={answer} />);
}
