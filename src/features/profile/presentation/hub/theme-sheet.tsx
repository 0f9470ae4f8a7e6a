/*
 * Lets a caller await a theme choice. The `ask` function it passes in renders the sheet with
 * `open` and `answer`; picking a row or dismissing the sheet calls `answer`, and that value is
 * what the promise carries.
 */
import Box from "@mui/material/Box";
import type { ThemeMode } from "../../../../core/config/theme-mode-choice.ts";
import type { Ask } from "../../../../shared/widgets/ask.tsx";
import { type Choice, ChoiceList } from "../../../../shared/widgets/choice-list.tsx";
import { TitledSheet } from "../../../../shared/widgets/titled-sheet.tsx";

export const THEME_LABELS: Readonly<Record<ThemeMode, string>> = {
  system: "Same as the device",
  light: "Light",
  dark: "Dark",
};

/**
 * This array sets the order of the rows. A mode left out of it gets no row, and the compiler does
 * not notice, although it does insist on a label for each mode.
 */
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
  /**
   * Dismissing calls it with no argument, which tells it apart from picking the current mode
   * again.
   */
  answer: (mode?: ThemeMode) => void;
}) {
  return (
    <TitledSheet open={open} onDismiss={() => answer()} title="Theme">
      {(titleId) => (
        <Box sx={{ pt: 1 }}>
          <ChoiceList<ThemeMode>
            choices={CHOICES}
            selected={current}
            labelledBy={titleId}
            onChoose={answer}
          />
        </Box>
      )}
    </TitledSheet>
  );
}

/** The theme sheet: the chosen mode, or undefined when it was dismissed. */
export function chooseThemeMode(ask: Ask, current: ThemeMode): Promise<ThemeMode | undefined> {
  return ask<ThemeMode>(({ open, answer }) => <ThemeSheet open={open} current={current} answer={answer} />);
}
