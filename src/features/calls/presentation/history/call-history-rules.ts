import { formatCallDuration } from "../../domain/call-duration.ts";
import type { CallEndReason } from "../../domain/call-end-reason.ts";
import type { CallParticipant, CallSummary } from "../../domain/call-summary.ts";
import { UNNAMED_CALLER } from "../../domain/incoming-call.ts";

const pad = (value: number) => String(value).padStart(2, "0");

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * When a call began, on local time: "Today 09:05", "Yesterday 23:50", else "3/1/2024 18:07".
 * Yesterday is the calendar day before today, not the moment 24 hours ago: on the day a clock
 * change makes 23 or 25 hours long, the two fall on different dates.
 */
export function callTimeText(time: Date, now: Date): string {
  const clock = `${pad(time.getHours())}:${pad(time.getMinutes())}`;
  if (sameDay(time, now)) return `Today ${clock}`;
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(time, yesterday)) return `Yesterday ${clock}`;
  return `${time.getDate()}/${time.getMonth() + 1}/${time.getFullYear()} ${clock}`;
}

const OUTCOMES: Partial<Record<CallEndReason, readonly [outgoing: string, incoming: string]>> = {
  missed: ["No answer", "Missed"],
  rejected: ["Declined", "You declined"],
  cancelled: ["Cancelled", "Cancelled"],
  busy: ["Busy", "Busy"],
  failed: ["Failed", "Failed"],
};

/** How the call went: a refusal of some kind, else its length ("Call" when it was never answered). */
export function callOutcomeText(call: Pick<CallSummary, "endReason" | "outgoing" | "duration">): string {
  const outcome = OUTCOMES[call.endReason];
  if (outcome) return call.outgoing ? outcome[0] : outcome[1];
  return call.duration === undefined ? "Call" : formatCallDuration(call.duration);
}

export const callSubtitle = (call: CallSummary, now: Date): string =>
  `${callTimeText(call.startedAt, now)} · ${callOutcomeText(call)}`;

/** A row of the history as it shows: who, with what photo and colour, and whether it was missed. */
export interface CallRowLook {
  readonly title: string;
  readonly initials: string;
  readonly avatarSeed: string;
  readonly avatarUrl?: string | undefined;
  /** A missed incoming call: its status line is in the error colour. */
  readonly missed: boolean;
}

export function callRowLook(call: CallSummary): CallRowLook {
  const other: CallParticipant | undefined = call.participants[0];
  const missed = call.endReason === "missed" && !call.outgoing;
  if (call.isGroup)
    return { title: "Group call", initials: "G", avatarSeed: call.id, avatarUrl: undefined, missed };
  const title = other ? other.name : UNNAMED_CALLER;
  return {
    title,
    initials: [...title.trim()][0]?.toUpperCase() ?? "?",
    avatarSeed: other?.id ?? call.id,
    avatarUrl: other?.avatarUrl,
    missed,
  };
}
