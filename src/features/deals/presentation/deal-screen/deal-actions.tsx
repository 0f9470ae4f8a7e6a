import Check from "@mui/icons-material/Check";
import LocalShipping from "@mui/icons-material/LocalShipping";
import Lock from "@mui/icons-material/Lock";
import LockOpen from "@mui/icons-material/LockOpen";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Stack from "@mui/material/Stack";
import type { ReactElement } from "react";
import type { Deal } from "../../domain/deal.ts";
import type { DealActionCallbacks } from "./deal-screen-model.ts";

interface ActionButton {
  readonly action: string;
  readonly label: (deal: Deal, now: number) => string;
  readonly run: keyof DealActionCallbacks;
  /** Filled buttons carry an icon, which a progress circle replaces while their action runs. */
  readonly icon?: ReactElement;
  readonly danger?: boolean;
}

/** Every button the deal may allow, in their fixed order. */
const BUTTONS: readonly ActionButton[] = [
  { action: "accept", label: () => "Accept the deal", run: "accept", icon: <Check /> },
  {
    action: "pay",
    label: (deal, now) => (deal.openPayment(now) ? "Continue paying" : "Pay into the deal"),
    run: "pay",
    icon: <Lock />,
  },
  { action: "deliver", label: () => "Mark delivered", run: "deliver", icon: <LocalShipping /> },
  { action: "release", label: () => "Release the money", run: "release", icon: <LockOpen /> },
  { action: "decline", label: () => "Decline", run: "decline", danger: true },
  { action: "dispute", label: () => "Open a dispute", run: "dispute", danger: true },
  { action: "withdraw_dispute", label: () => "Withdraw my dispute", run: "withdraw" },
  { action: "cancel", label: () => "Cancel deal", run: "cancel", danger: true },
  { action: "request_cancel", label: () => "Ask to cancel", run: "cancel" },
];

/** The action the server names for a button's request ("withdraw_dispute" posts "withdraw-dispute"). */
const requestOf = (action: string) => (action === "request_cancel" ? "cancel" : action.replace("_", "-"));

export interface DealActionsProps {
  readonly deal: Deal;
  readonly busyAction?: string | undefined;
  readonly now: number;
  readonly callbacks: DealActionCallbacks;
}

/** One full-width button per action the deal allows; all wait while one runs. */
export function DealActions({ deal, busyAction, now, callbacks }: DealActionsProps) {
  const shown = BUTTONS.filter((button) => deal.can(button.action));
  if (shown.length === 0) return null;
  return (
    <Stack spacing={1} aria-busy={busyAction !== undefined}>
      {shown.map((button) => {
        const busy = button.icon !== undefined && requestOf(button.action) === busyAction;
        return (
          <Button
            key={button.action}
            fullWidth
            variant={button.icon ? "contained" : "outlined"}
            color={button.danger ? "error" : "primary"}
            disabled={busyAction !== undefined}
            startIcon={
              busy ? (
                <CircularProgress size={18} thickness={4} color="inherit" aria-label="Working" />
              ) : (
                button.icon
              )
            }
            // The theme draws outlined buttons in the text colour; a risky one says so in red.
            sx={button.danger && !button.icon ? { color: "tovik.errorText" } : undefined}
            onClick={() => callbacks[button.run](deal)}
          >
            {button.label(deal, now)}
          </Button>
        );
      })}
    </Stack>
  );
}
