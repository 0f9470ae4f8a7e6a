import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useRef, useState } from "react";
import { Navigate, useNavigate } from "react-router";
import { ApiException } from "../../../core/network/api-exception.ts";
import { clockProvider, useContainer, useObservable, useProvider } from "../../../core/providers/index.ts";
import type { TimerHandle } from "../../../core/time/clock.ts";
import { Paths } from "../../../shared/navigation/routes.ts";
import { useAsk } from "../../../shared/widgets/ask.tsx";
import { canPopRoute } from "../../../shared/widgets/back-button.tsx";
import { fieldError } from "../../../shared/widgets/field-error.tsx";
import { PageAppBar } from "../../../shared/widgets/page-app-bar.tsx";
import { useShowSnackBar } from "../../../shared/widgets/snack-bar.tsx";
import { useStillShown } from "../../../shared/widgets/use-still-shown.ts";
import { PinRequired } from "../domain/pin-required.ts";
import { SignInNotSaved } from "../domain/sign-in-not-saved.ts";
import { authControllerProvider } from "./auth-controller.ts";
import { askForPin } from "./pin-dialog.tsx";
import { BusyButton, SignInForm } from "./sign-in-form.tsx";
import { digitsOnly } from "./sign-in-validation.ts";
import { completeSignInWithPin } from "./two-step-flows.ts";

export const CODE_LENGTH = 6;
/** Codes after which what was typed is of no more use. */
const CLEARS_CODE = new Set(["otp_attempts_exceeded", "otp_not_found"]);
/** Failures that say nothing of the code itself: the same code may be tried again after them. */
const NOT_ABOUT_THE_CODE = new Set(["timeout", "offline", "cancelled", "unknown_error"]);

/** Seconds left until a new code may be asked for, counted down once a second through the clock. */
function useCountdown(initial: number): [number, (seconds: number) => void] {
  const clock = useContainer().read(clockProvider);
  const [left, setLeft] = useState(0);
  const timer = useRef<TimerHandle | undefined>(undefined);
  const remaining = useRef(0);

  const stop = useCallback(() => {
    if (timer.current) clock.clearTimeout(timer.current);
    timer.current = undefined;
  }, [clock]);

  const start = useCallback(
    (seconds: number) => {
      stop();
      remaining.current = Math.max(0, seconds);
      setLeft(remaining.current);
      const tick = () => {
        remaining.current -= 1;
        setLeft(remaining.current);
        timer.current = remaining.current > 0 ? clock.setTimeout(tick, 1000) : undefined;
      };
      if (remaining.current > 0) timer.current = clock.setTimeout(tick, 1000);
    },
    [clock, stop],
  );

  useEffect(() => {
    start(initial);
    // Unmounting (or StrictMode's trial unmount) ends the timer; a remount starts it afresh.
    return stop;
  }, [initial, start, stop]);

  return [left, start];
}

/** The second sign-in screen: the six-digit code, with a resend that counts down. */
export function OtpScreen() {
  const controller = useProvider(authControllerProvider);
  const auth = useObservable(controller);
  const navigate = useNavigate();
  const stillShown = useStillShown();
  const showSnackBar = useShowSnackBar();
  const { ask, dialog } = useAsk();
  // Read once when the screen opens: the countdown and the filled-in development code.
  const [opening] = useState(() => auth.challenge);
  const [code, setCode] = useState(() => opening?.devCode ?? "");
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  // The code the server last refused: sending it again would only use up one more attempt.
  const refused = useRef<string | undefined>(undefined);
  const [error, setError] = useState<string | undefined>();
  const [secondsLeft, startCountdown] = useCountdown(opening?.resendInSeconds ?? 60);

  const challenge = auth.challenge;
  const viaEmail = challenge?.viaEmail === true;

  const setBusyFlag = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };

  const backToEntry = () => {
    if (canPopRoute()) navigate(-1);
    else navigate(Paths.signIn, { replace: true });
  };

  const verify = async (typed: string) => {
    if (busyRef.current) return;
    const trimmed = typed.trim();
    if (trimmed.length < 4) {
      setError("Enter the code from your SMS.");
      return;
    }
    if (trimmed === refused.current) return;
    setBusyFlag(true);
    setError(undefined);
    try {
      await controller.verifyOtp(trimmed);
    } catch (failure) {
      if (failure instanceof PinRequired) {
        if (stillShown()) {
          await completeSignInWithPin(failure.challenge, {
            askForPin: (request) => askForPin(ask, request),
            verifyPin: (c, pin) => controller.verifyPin(c, pin),
            stillShown,
            showSnackBar,
          });
        }
      } else if (failure instanceof ApiException) {
        if (!stillShown()) return;
        if (!NOT_ABOUT_THE_CODE.has(failure.code) && failure.retryAfterSeconds === undefined) {
          refused.current = trimmed;
        }
        setError(failure.message);
        if (CLEARS_CODE.has(failure.code)) setCode("");
      } else if (failure instanceof SignInNotSaved) {
        if (!stillShown()) return;
        setError(failure.message);
        setCode("");
      } else {
        if (stillShown()) setBusyFlag(false);
        throw failure;
      }
    }
    if (stillShown()) setBusyFlag(false);
  };

  const resend = async () => {
    if (!controller.state.challenge) {
      backToEntry();
      return;
    }
    setError(undefined);
    try {
      const next = await controller.resendCode();
      refused.current = undefined;
      if (!stillShown()) return;
      startCountdown(next.resendInSeconds);
      if (next.devCode) setCode(next.devCode);
      showSnackBar("A new code is on its way.");
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (!stillShown()) return;
      const wait = failure.retryAfterSeconds;
      if (wait !== undefined) startCountdown(wait);
      setError(failure.message);
    }
  };

  const onCodeChange = (text: string) => {
    const next = digitsOnly(text, CODE_LENGTH);
    setCode(next);
    if (next.length === CODE_LENGTH && !busyRef.current) void verify(next);
  };

  // Nothing to verify (a code screen opened in a tab that never asked for a code): back to the
  // entry screen, which still holds what was typed there.
  if (!opening) return <Navigate to={Paths.signIn} replace />;

  return (
    <Box data-screen="OtpScreen" sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
      <PageAppBar title={viaEmail ? "Check your email" : "Verify your number"} />
      <SignInForm onSubmit={() => void verify(code)} sx={{ p: 3, mx: "auto" }}>
        <Typography variant="headlineSmall" component="h2">
          Enter the 6-digit code
        </Typography>
        <Typography variant="bodySmall">
          We sent a code to <b>{challenge?.phone ?? ""}</b>
          {viaEmail ? ". Not in your inbox? Check spam." : "."}
        </Typography>
        <TextField
          value={code}
          onChange={(event) => onCodeChange(event.target.value)}
          placeholder="000000"
          autoFocus
          fullWidth
          autoComplete="one-time-code"
          {...fieldError(error)}
          slotProps={{
            htmlInput: {
              "aria-label": "Code",
              // No maximum length on the input: it would cut a pasted "419-384" before the dash
              // is dropped. The change handler keeps six digits.
              inputMode: "numeric",
              enterKeyHint: "done",
              // Large, spaced digits that still fit the field when the page is zoomed on a phone.
              style: { textAlign: "center", fontSize: "min(30px, 9vw)", letterSpacing: "min(14px, 3vw)" },
            },
          }}
        />
        <BusyButton label="Verify" busy={busy} />
        <Button disabled={secondsLeft > 0} onClick={() => void resend()}>
          {secondsLeft > 0 ? `Resend code in ${secondsLeft}s` : "Resend code"}
        </Button>
        <Button onClick={backToEntry}>Change number</Button>
      </SignInForm>
      {dialog}
    </Box>
  );
}
