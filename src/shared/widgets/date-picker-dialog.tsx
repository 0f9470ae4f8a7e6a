import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { AppDialog } from "./app-dialog.tsx";
import type { Ask } from "./ask.tsx";

export interface DatePickerRequest {
  /** The dialog's title: what the day is for. */
  readonly helpText: string;
  readonly firstDay: Date;
  readonly lastDay: Date;
  readonly initialDay: Date;
}

const pad = (n: number) => String(n).padStart(2, "0");

/** A local day as a date input writes it: "2026-03-14". */
export const dayText = (day: Date): string =>
  `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;

/** The local day a date input's text names, at midnight; undefined for anything else. */
export function dayFromText(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, date] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const day = new Date(year, month, date);
  return day.getFullYear() === year && day.getMonth() === month && day.getDate() === date ? day : undefined;
}

/**
 * The days the picker offers, as date-input texts. It always has one: a last day before the
 * first leaves the first alone, and an initial day outside the range is moved to its nearer end.
 */
export function pickerDays({ firstDay, lastDay, initialDay }: DatePickerRequest): {
  min: string;
  max: string;
  initial: string;
} {
  const min = dayText(firstDay);
  const max = [min, dayText(lastDay)].sort()[1] ?? min;
  const wanted = dayText(initialDay);
  // Day texts sort as the days do: the middle of the three is the wanted day held to the range.
  const initial = [min, wanted, max].sort()[1] ?? min;
  return { min, max, initial };
}

/** Asks for one day in a range; answers the day at local midnight, or nothing when cancelled. */
export function pickDay(ask: Ask, request: DatePickerRequest): Promise<Date | undefined> {
  return ask<Date>(({ open, answer }) => (
    <DayDialog open={open} request={request} onAnswer={(day) => answer(day)} onCancel={() => answer()} />
  ));
}

function DayDialog({
  open,
  request,
  onAnswer,
  onCancel,
}: {
  open: boolean;
  request: DatePickerRequest;
  onAnswer(day: Date): void;
  onCancel(): void;
}) {
  const days = pickerDays(request);
  const [text, setText] = useState(days.initial);
  // A typed day outside the range, or half a day, cannot be chosen.
  const chosen = text >= days.min && text <= days.max ? dayFromText(text) : undefined;
  return (
    <AppDialog
      open={open}
      onClose={onCancel}
      title={request.helpText}
      content={
        <TextField
          type="date"
          label="Day"
          fullWidth
          autoFocus
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{ htmlInput: { min: days.min, max: days.max }, inputLabel: { shrink: true } }}
        />
      }
      actions={
        <>
          <Button onClick={onCancel}>Cancel</Button>
          <Button
            variant="contained"
            disabled={chosen === undefined}
            onClick={() => {
              if (chosen) onAnswer(chosen);
            }}
          >
            OK
          </Button>
        </>
      }
    />
  );
}
