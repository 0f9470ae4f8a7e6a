import Done from "@mui/icons-material/Done";
import DoneAll from "@mui/icons-material/DoneAll";
import ErrorOutlineOutlined from "@mui/icons-material/ErrorOutlineOutlined";
import Schedule from "@mui/icons-material/Schedule";
import { useTheme } from "@mui/material/styles";
import type { MessageStatus } from "../../index.ts";
import { chatColor } from "./chat-colors.ts";

const ICONS = {
  pending: Schedule,
  sent: Done,
  delivered: DoneAll,
  read: DoneAll,
  failed: ErrorOutlineOutlined,
};

/** What a screen reader says for a message's ticks. */
export const TICK_LABELS: Readonly<Record<MessageStatus, string>> = {
  pending: "Waiting to send",
  sent: "Sent",
  delivered: "Delivered",
  read: "Read",
  failed: "Failed to send",
};

export interface MessageTicksProps {
  readonly status: MessageStatus;
  readonly size: number;
  /** CSS colour of the clock and the grey ticks; read and failed keep their own. */
  readonly color?: string;
  /** The screen-reader text; without it the ticks are decoration beside a text that says it. */
  readonly label?: string;
}

/** The status mark of an own message: clock, one tick, two ticks, blue ticks or an error mark. */
export function MessageTicks({ status, size, color, label }: MessageTicksProps) {
  const theme = useTheme();
  const Icon = ICONS[status];
  // The blue and the red stay visible on whatever fill the ticks sit on.
  const tint =
    status === "read"
      ? chatColor(theme, "read")
      : status === "failed"
        ? chatColor(theme, "failedMark")
        : (color ?? chatColor(theme, "meta"));
  return <Icon data-status={status} titleAccess={label} sx={{ fontSize: size, color: tint, flex: "none" }} />;
}
