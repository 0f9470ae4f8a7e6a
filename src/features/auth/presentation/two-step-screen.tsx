/*
 * Shows whether two-step verification is on and offers the matching actions: turn on, or change
 * the PIN and turn off. The page holds no copy of that setting; it reads the signed-in user from
 * the auth controller, and the flows refresh the profile after a change, which redraws the page.
 * The flows take their dialogs, server calls and screen checks from one `ops` object built here.
 * Both the PIN dialog and the confirmation go through the same `ask`, so the single `dialog`
 * element must stay rendered.
 */
import LockOutlined from "@mui/icons-material/LockOutlined";
import PinOutlined from "@mui/icons-material/PinOutlined";
import VerifiedUserOutlined from "@mui/icons-material/VerifiedUserOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { useContainer, useObservable, useProvider } from "../../../core/providers/index.ts";
import { type Ask, useAsk } from "../../../shared/widgets/ask.tsx";
import { askToConfirm } from "../../../shared/widgets/confirm-dialog.tsx";
import { PageAppBar } from "../../../shared/widgets/page-app-bar.tsx";
import { useShowSnackBar } from "../../../shared/widgets/snack-bar.tsx";
import { useStillShown } from "../../../shared/widgets/use-still-shown.ts";
import { authRepositoryProvider } from "../data/auth-repository.ts";
import { authControllerProvider } from "./auth-controller.ts";
import { askForPin } from "./pin-dialog.tsx";
import { choosePin, type TwoStepOperations, turnOffTwoStep } from "./two-step-flows.ts";

/** True only when the user confirms; Cancel and dismissing keep two-step verification on. */
async function confirmTurnOff(ask: Ask): Promise<boolean> {
  return askToConfirm(ask, {
    title: "Turn off two-step verification?",
    message: "Anyone with a sign-in code for your number will be able to open your account.",
    confirmLabel: "Turn off",
  });
}

/** The settings page that turns two-step verification on, changes the PIN or turns it off. */
export function TwoStepScreen() {
  const container = useContainer();
  const controller = useProvider(authControllerProvider);
  // Subscribes to the controller's state; without this a refreshed profile would not change the
  // icon, text or buttons.
  const auth = useObservable(controller);
  const stillShown = useStillShown();
  const showSnackBar = useShowSnackBar();
  // While true, a spinner takes the place of the action buttons, so a second flow cannot be
  // started from the page.
  const [busy, setBusy] = useState(false);
  const { ask, dialog } = useAsk();
  // A missing user or a missing flag counts as off.
  const on = auth.user?.twoStepEnabled === true;

  // Built anew on each render, but a flow that is under way keeps the object it was started with.
  const ops: TwoStepOperations = {
    askForPin: (request) => askForPin(ask, request),
    confirmTurnOff: () => confirmTurnOff(ask),
    // The repository is looked up when the PIN is sent, not when the page was drawn, because a
    // dialog may have been open in between.
    setPin: (pin) => container.read(authRepositoryProvider).setTwoStepPin(pin),
    turnOff: () => container.read(authRepositoryProvider).turnOffTwoStep(),
    refreshProfile: () => controller.refreshProfile(),
    stillShown,
    showSnackBar: (text) => {
      // Messages are dropped once the user has left the page, whether or not the flow checked that
      // itself.
      if (stillShown()) showSnackBar(text);
    },
    setBusy,
  };

  // The capital letter matters: JSX treats a lower-case name as an HTML tag, not as a component
  // held in a variable.
  const Icon = on ? VerifiedUserOutlined : LockOutlined;
  return (
    <Box data-screen="TwoStepScreen" sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
      <PageAppBar title="Two-step verification" />
      <Stack spacing={3} sx={{ p: 3, alignItems: "center", textAlign: "center", maxWidth: 480, mx: "auto" }}>
        <Icon
          data-testid={on ? "two-step-on" : "two-step-off"}
          sx={{ fontSize: 72, color: "primary.main" }}
        />
        <Typography variant="bodyLarge">
          {on
            ? "Two-step verification is on. You will need your PIN when you sign in on a new phone."
            : "For extra security, set a 6-digit PIN. It is asked for when you sign in on a new phone, so a sign-in code alone is not enough to open your account."}
        </Typography>
        {busy ? (
          <CircularProgress aria-label="Saving" />
        ) : on ? (
          <Stack spacing={1} sx={{ alignItems: "center" }}>
            <Button variant="outlined" startIcon={<PinOutlined />} onClick={() => void choosePin(ops)}>
              Change PIN
            </Button>
            <Button color="error" onClick={() => void turnOffTwoStep(ops)}>
              Turn off
            </Button>
          </Stack>
        ) : (
          <Button variant="contained" onClick={() => void choosePin(ops)}>
            Turn on
          </Button>
        )}
        <Typography variant="bodySmall">
          Forgot your PIN? Contact DuvezIzir support from Settings › Help; they can turn it off once they know
          it is you.
        </Typography>
      </Stack>
      {dialog}
    </Box>
  );
}
