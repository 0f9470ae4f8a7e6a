import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import Drawer from "@mui/material/Drawer";
import Typography from "@mui/material/Typography";
import { useId } from "react";
import type { Ask } from "../../../../shared/widgets/ask.tsx";
import { type Choice, ChoiceList } from "../../../../shared/widgets/choice-list.tsx";

/** The durations offered, in seconds; none turns disappearing messages off. */
export const DISAPPEARING_CHOICES: readonly { label: string; seconds: number | null }[] = [
  { label: "Off", seconds: null },
  { label: "1 hour", seconds: 3600 },
  { label: "24 hours", seconds: 86_400 },
  { label: "7 days", seconds: 604_800 },
  { label: "90 days", seconds: 7_776_000 },
];

const CHOICES: readonly Choice<string>[] = DISAPPEARING_CHOICES.map(({ label }) => ({ value: label, label }));

/** The sheet's answer: the chosen duration. */
export interface DisappearingChoice {
  readonly seconds: number | null;
}

function DisappearingSheet({
  open,
  current,
  answer,
}: {
  open: boolean;
  current: number | undefined;
  answer: (choice?: DisappearingChoice) => void;
}) {
  const titleId = useId();
  const selected = DISAPPEARING_CHOICES.find((c) => c.seconds === (current ?? null))?.label ?? "Off";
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
        <Typography id={titleId} variant="titleMedium" component="h2" sx={{ px: 3 }}>
          Disappearing messages
        </Typography>
        <Typography variant="bodyMedium" sx={{ px: 3, pt: 0.5, pb: 1.5, color: "text.secondary" }}>
          New messages in this chat vanish after the time you pick. Messages already sent are not affected.
        </Typography>
        <Divider />
        <ChoiceList<string>
          choices={CHOICES}
          selected={selected}
          labelledBy={titleId}
          onChoose={(label) =>
            answer({ seconds: DISAPPEARING_CHOICES.find((c) => c.label === label)?.seconds ?? null })
          }
        />
      </Box>
    </Drawer>
  );
}

/** The chosen duration, or undefined when the sheet was dismissed. */
export function chooseDisappearing(
  ask: Ask,
  current: number | undefined,
): Promise<DisappearingChoice | undefined> {
  return ask<DisappearingChoice>(({ open, answer }) => (
    <DisappearingSheet open={open} current={current} answer={answer} />
  ));
}
