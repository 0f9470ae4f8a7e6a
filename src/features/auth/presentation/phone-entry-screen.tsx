/*
 * Renders the screen that asks for a phone number or an email address and requests a one-time code
 * for it. Typed text and the chosen mode live in the sign-in draft, outside the component, while
 * the busy flag and the messages are local and vanish with it. A submit validates first, then
 * calls the account controller and, on success, moves to the code screen; a failure is shown under
 * the field. The logo and the server line both lead to the sheet for changing the server, whose
 * settings are read from AppConfig during render.
 */
import DnsOutlined from "@mui/icons-material/DnsOutlined";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import MailOutline from "@mui/icons-material/MailOutlined";
import PhoneDisabled from "@mui/icons-material/PhoneDisabled";
import PhoneOutlined from "@mui/icons-material/PhoneOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import InputAdornment from "@mui/material/InputAdornment";
import Link from "@mui/material/Link";
import Stack from "@mui/material/Stack";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useReducer, useState } from "react";
import { useNavigate } from "react-router";
import { AppConfig } from "../../../core/config/app-config.ts";
import { useObservable, useProvider } from "../../../core/providers/index.ts";
import { Paths } from "../../../shared/navigation/routes.ts";
import { describeError } from "../../../shared/utils/error-text.ts";
import { useAsk } from "../../../shared/widgets/ask.tsx";
import { fieldError } from "../../../shared/widgets/field-error.tsx";
import { useShowSnackBar } from "../../../shared/widgets/snack-bar.tsx";
import { TextInputField } from "../../../shared/widgets/text-input-field.tsx";
import { TovikLogo } from "../../../shared/widgets/tovik-logo.tsx";
import { useStillShown } from "../../../shared/widgets/use-still-shown.ts";
import { authControllerProvider } from "./auth-controller.ts";
import { useLongPress } from "./screen-life.ts";
import { signInDraftProvider } from "./sign-in-draft.ts";
import { BusyButton, SignInForm } from "./sign-in-form.tsx";
import { filterPhoneInput, validateEmail, validatePhone } from "./sign-in-validation.ts";

function hostOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return address;
  }
}

/** The first sign-in screen: a phone number or an e-mail address, and a one-time code asked for it. */
export function PhoneEntryScreen() {
  const controller = useProvider(authControllerProvider);
  const auth = useObservable(controller);
  const draft = useProvider(signInDraftProvider);
  // Both texts are kept at once, so switching mode loses neither. They hold what was typed, outer
  // spaces included.
  const { phone, email, mode } = useObservable(draft);
  const navigate = useNavigate();
  const stillShown = useStillShown();
  const showSnackBar = useShowSnackBar();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  // The outcome of checking the text before a request; it takes precedence over the server's error
  // in the field.
  const [fieldProblem, setFieldProblem] = useState<string | undefined>();
  // AppConfig is read directly and not observed, so a new server would not show until the next
  // render; bumping this counter forces one.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const { ask, dialog } = useAsk();

  // Shared by the logo's long press, its keyboard click and the server line. The sheet opens
  // through this screen's own ask, so it appears in the dialog rendered below. Its promise gives
  // true when the server changed and false on cancel, and the redraw is needed just for the
  // former.
  const chooseServer = async () => {
    // The sheet is for developers and testers: it loads when first asked for.
    const { showServerAddressSheet } = await import("./server-address-sheet.tsx");
    if (await showServerAddressSheet(ask, { notify: showSnackBar })) rebuild();
  };
  const longPress = useLongPress(() => void chooseServer());

  const byEmail = mode === "email";
  // What the field says is wrong: the typed text first, else why the server refused it.
  const shownError = fieldProblem ?? error;

  const submit = async () => {
    // Drops a submit that arrives while a request runs, so it does not ask for a second code.
    if (busy) return;
    const problem = byEmail ? validateEmail(email) : validatePhone(phone);
    // Set even when the text is valid: undefined then removes the message of an earlier attempt.
    setFieldProblem(problem);
    if (problem) return;
    setBusy(true);
    setError(undefined);
    try {
      // Trimmed here and not in the draft, so the field keeps what was typed: " +44 77 " is
      // requested as "+44 77".
      if (byEmail) await controller.requestEmailCode(email.trim());
      else await controller.requestOtp(phone.trim());
      // The user may have left during the request; navigating then would pull them away from where
      // they went.
      if (stillShown()) navigate(Paths.signInVerify);
    } catch (failure) {
      if (!stillShown()) return;
      setError(describeError(failure));
    } finally {
      // Runs after success, failure and the early return above, hence its own check before
      // touching state.
      if (stillShown()) setBusy(false);
    }
  };

  // Changes the mode alone, leaving both texts in the draft. The two messages are cleared because
  // they speak of the field that is going away. The button is disabled while busy, so a running
  // request's failure does not land under the other field.
  const switchMode = () => {
    draft.update({ mode: byEmail ? "phone" : "email" });
    setError(undefined);
    setFieldProblem(undefined);
  };

  // The paths below begin with a slash, so trailing ones are removed here: a site address ending
  // in "//" still gets a single slash before "terms/".
  const site = AppConfig.publicSiteUrl.replace(/\/+$/, "");

  // The two text fields carry different keys, so a switch of mode mounts a new input and autoFocus
  // applies again, instead of the old input being reused. The dialog stands outside the form:
  // React events bubble through the component tree even from a portal, so a submit inside a dialog
  // could otherwise reach this form's onSubmit as well.
  return (
    <Box
      data-screen="PhoneEntryScreen"
      sx={{ minHeight: "100%", display: "flex", justifyContent: "center", alignItems: "center", p: 3 }}
    >
      <SignInForm onSubmit={() => void submit()} sx={{ alignItems: "stretch", py: 2 }}>
        <Stack spacing={1.5} sx={{ alignItems: "center" }}>
          {/*
           * The logo opens the server address sheet: held down for half a second with a finger or
           * the mouse, or pressed from the keyboard or a screen reader, whose clicks have no
           * pointer behind them (a click count of 0). A plain tap does nothing.
           */}
          <ButtonBase
            disableRipple
            aria-label="Server address"
            aria-haspopup="dialog"
            onClick={(event) => {
              // A hold by pointer can end in a click too, with a count of 1. Ignoring it keeps a
              // long press from opening the sheet a second time.
              if (event.detail === 0) void chooseServer();
            }}
            {...longPress}
            sx={{ borderRadius: "22px", userSelect: "none", touchAction: "none" }}
          >
            <TovikLogo size={76} />
          </ButtonBase>
          <Typography variant="headlineSmall" component="span">
            DuvezIzir
          </Typography>
        </Stack>

        {auth.notice ? (
          <Box
            role="alert"
            sx={{
              display: "flex",
              gap: 1.5,
              alignItems: "flex-start",
              textAlign: "start",
              p: 1.5,
              borderRadius: 2,
              // A tint of the error colour with the page's own text on it, readable in both themes.
              border: 1,
              borderColor: "tovik.errorText",
              // alpha works on a real colour value, not on a palette path such as the one given to
              // borderColor, so the function form fetches it from the current theme.
              bgcolor: (theme) => alpha(theme.palette.error.main, 0.08),
            }}
          >
            <PhoneDisabled fontSize="small" sx={{ mt: 0.25, color: "tovik.errorText" }} />
            <Typography variant="bodyMedium" sx={{ color: "text.primary" }}>
              {auth.notice}
            </Typography>
          </Box>
        ) : null}

        <Typography variant="headlineSmall" component="h1">
          {byEmail ? "Enter your email" : "Enter your phone number"}
        </Typography>
        <Typography variant="bodySmall">
          {byEmail
            ? "We will email you a 6-digit code. New here? This also creates your account."
            : "DuvezIzir will send you a verification code. Include your country code, for example +44 7700 900123."}
        </Typography>

        {byEmail ? (
          <TextInputField
            key="email"
            label="Email"
            placeholder="name@example.com"
            value={email}
            onChange={(event) => draft.update({ email: event.target.value })}
            {...fieldError(shownError)}
            autoFocus
            fullWidth
            type="email"
            autoComplete="email"
            htmlInput={{
              inputMode: "email",
              autoCorrect: "off",
              autoCapitalize: "off",
              enterKeyHint: "done",
            }}
            startAdornment={
              <InputAdornment position="start">
                <MailOutline />
              </InputAdornment>
            }
          />
        ) : (
          <TextInputField
            key="phone"
            label="Phone number"
            placeholder="+44 7700 900123"
            value={phone}
            onChange={(event) => draft.update({ phone: filterPhoneInput(event.target.value) })}
            {...fieldError(shownError)}
            autoFocus
            fullWidth
            type="tel"
            autoComplete="tel"
            htmlInput={{ inputMode: "tel", enterKeyHint: "done" }}
            startAdornment={
              <InputAdornment position="start">
                <PhoneOutlined />
              </InputAdornment>
            }
          />
        )}

        <BusyButton label="Send code" busy={busy} />
        <Button
          onClick={switchMode}
          disabled={busy}
          startIcon={byEmail ? <PhoneOutlined /> : <MailOutline />}
          sx={{ alignSelf: "center" }}
        >
          {byEmail ? "Use your phone number instead" : "Continue with email"}
        </Button>

        <Typography variant="bodySmall">
          By continuing you agree to the{" "}
          {/* Underlined: inside a line of text a link must stand out by more than its colour. */}
          <Link href={`${site}/terms/`} target="_blank" rel="noopener noreferrer" underline="always">
            Terms of Service
          </Link>{" "}
          and{" "}
          <Link href={`${site}/privacy/`} target="_blank" rel="noopener noreferrer" underline="always">
            Privacy Policy
          </Link>
          .
        </Typography>

        {AppConfig.showsServerChoice ? (
          <Button
            size="small"
            startIcon={<DnsOutlined />}
            onClick={() => void chooseServer()}
            sx={{ alignSelf: "center", textTransform: "none" }}
          >
            Server: {hostOf(AppConfig.apiBaseUrl)}
          </Button>
        ) : null}

        {AppConfig.isLocalDevelopment ? (
          <Box
            data-testid="development-hint"
            sx={{
              display: "flex",
              gap: 1,
              alignItems: "flex-start",
              textAlign: "start",
              p: 1.5,
              borderRadius: 2,
              // Outlined on the page rather than filled: the small grey text keeps its contrast.
              border: 1,
              borderColor: "divider",
            }}
          >
            <InfoOutlined fontSize="small" sx={{ color: "text.secondary", mt: 0.25 }} />
            {/* A long address breaks where it must rather than run out of the panel. */}
            <Typography variant="bodySmall" sx={{ minWidth: 0, overflowWrap: "anywhere" }}>
              Development mode: the server at {AppConfig.apiBaseUrl} prints your code to its log instead of
              sending an SMS.
            </Typography>
          </Box>
        ) : null}
      </SignInForm>
      {dialog}
    </Box>
  );
}
