/*
 * Asks for how long new messages of a chat should last, in a sheet with a fixed list of durations.
 * `chooseDisappearing` shows the sheet through `ask`, and whatever the sheet passes to `answer`
 * settles the promise. The sheet only reports the choice; storing it is left to the caller.
 */
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import type { Ask } from "../../../../shared/widgets/ask.tsx";
import { type Choice, ChoiceList } from "../../../../shared/widgets/choice-list.tsx";
import { TitledSheet } from "../../../../shared/widgets/titled-sheet.tsx";

/** The durations offered, in seconds; none turns disappearing messages off. */
export const DISAPPEARING_CHOICES: readonly { label: string; seconds: number | null }[] = [
  { label: "Off", seconds: null },
  { label: "1 hour", seconds: 3600 },
  { label: "24 hours", seconds: 86_400 },
  { label: "7 days", seconds: 604_800 },
  { label: "90 days", seconds: 7_776_000 },
];

/**
 * The label doubles as the list's value, as "Off" has no number to stand for it. Labels must
 * therefore stay unique: the chosen one is looked up again to find its seconds.
 */
const CHOICES: readonly Choice<string>[] = DISAPPEARING_CHOICES.map(({ label }) => ({ value: label, label }));

/** The sheet's answer: the chosen duration. */
export interface DisappearingChoice {
  /**
   * Null is a real answer, "Off". A dismissed sheet gives no object at all, which keeps the two
   * apart.
   */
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
  // An absent duration becomes null and so marks "Off"; 86400 marks "24 hours".
  const selected = DISAPPEARING_CHOICES.find((c) => c.seconds === (current ?? null))?.label ?? "Off";
  return (
    <TitledSheet open={open} onDismiss={() => answer()} title="Disappearing messages">
      {(titleId) => (
        <>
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
        </>
      )}
    </TitledSheet>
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
