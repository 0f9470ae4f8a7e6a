import Call from "@mui/icons-material/Call";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { Container } from "../../../core/providers/index.ts";
import { AppDialog } from "../../../shared/widgets/app-dialog.tsx";
import type { Ask } from "../../../shared/widgets/ask.tsx";
import { snackBarProvider } from "../../../shared/widgets/snack-bar.tsx";
import { remoteConfigProvider } from "../../app-config/index.ts";
import type { CallType } from "../domain/call-type.ts";
import { UNNAMED_CALLER } from "../domain/incoming-call.ts";
import { activeCallProvider } from "./active-call/active-call-controller.ts";

/** What a call needs of the conversation as the list shows it (a `ChatSummary` fits). */
export interface CalledChat {
  readonly type: string;
  readonly title: string;
  readonly avatarUrl?: string | null | undefined;
}

/** Where a call button stands: the container, and its screen's dialogs. */
export interface CallButtonPlace {
  readonly container: Container;
  readonly ask: Ask;
}

export const CALLS_OFF_TITLE = "Calls are not available yet";
export const CALLS_OFF_TEXT =
  "Voice and video calls have not been set up on this server. Messages, photos and voice notes work as usual.";
export const ALREADY_IN_CALL = "You are already in a call.";

/**
 * The call buttons' one way to start a call. The configuration is read as it stands, never
 * waited for: while it loads, calls are allowed, and the server refuses them if it must.
 */
export function startCall(
  { container, ask }: CallButtonPlace,
  conversationId: string,
  type: CallType,
  chat: CalledChat | undefined,
): void {
  const config = container.read(remoteConfigProvider).state;
  if (config.status === "data" && !config.value.callsEnabled) {
    void ask<true>(({ open, answer }) => (
      <AppDialog
        open={open}
        onClose={() => answer()}
        icon={<Call fontSize="large" />}
        title={CALLS_OFF_TITLE}
        content={<Typography variant="bodyMedium">{CALLS_OFF_TEXT}</Typography>}
        actions={<Button onClick={() => answer(true)}>OK</Button>}
      />
    ));
    return;
  }
  const calls = container.read(activeCallProvider);
  if (calls.isBusy) {
    container.read(snackBarProvider).show(ALREADY_IN_CALL);
    return;
  }
  calls.place({
    conversationId,
    isGroup: chat !== undefined && chat.type !== "direct",
    avatarUrl: chat?.avatarUrl ?? undefined,
    title: chat?.title || UNNAMED_CALLER,
    type,
  });
}
