/*
 * Shows a device without a session a QR code and follows its approval. The screen builds a
 * LinkDeviceModel from services in the container, starts the first fetch at once, and then renders
 * what the model's state says. That state flows down to two views that each choose by state.state:
 * the white panel and the slot beneath it. The retry button sends control back up by calling
 * refreshCode on the model. Polling, expiry and the move to the home page are decided in the
 * model, not here.
 */
import Refresh from "@mui/icons-material/Refresh";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Stack from "@mui/material/Stack";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import useMediaQuery from "@mui/material/useMediaQuery";
import { useNavigate } from "react-router";
import { stackOf } from "../../../core/errors/global-error-handlers.ts";
import { reportUncaughtError } from "../../../core/errors/report-uncaught-error.ts";
import { clockProvider, useContainer, useObservable, useViewModel } from "../../../core/providers/index.ts";
import { Paths } from "../../../shared/navigation/routes.ts";
import { BackButton } from "../../../shared/widgets/back-button.tsx";
import { QrCodeImage } from "../../../shared/widgets/qr-code-image.tsx";
import { TovikLogo } from "../../../shared/widgets/tovik-logo.tsx";
import { authControllerProvider } from "../../auth/index.ts";
import { linkingRepositoryProvider } from "../data/linking-repository.ts";
import { countdownText } from "../domain/link-ticket.ts";
import { LinkDeviceModel, type LinkScreenState } from "./link-device-model.ts";

/**
 * The position in this list gives each step its number, and the text doubles as the React key, so
 * the order matters and two steps must not share the same wording.
 */
const STEPS = [
  "Open DuvezIzir on your phone.",
  "Go to Settings, then Linked devices.",
  "Tap Link a device and point your phone at this code.",
] as const;

/**
 * Side in pixels of both the square inside the card and the QR image, so the card keeps its size
 * as spinner, code, expiry notice and error replace one another.
 */
const CODE_AREA = 228;
/**
 * Held even while the slot is empty, so the layout does not jump when the countdown gives way to
 * the button.
 */
const SLOT_HEIGHT = 48;
/** The card stays white in both themes, so what it holds is drawn in fixed colours that read on white. */
const ON_WHITE = { text: "#1F1F1F", error: "#B3261E" } as const;

/** The screen a device without a session shows at "/link", until a signed-in phone approves its code. */
export function LinkDeviceScreen() {
  const container = useContainer();
  const navigate = useNavigate();
  const wide = useMediaQuery("(min-width:760px)");
  const model = useViewModel(() => {
    const created = new LinkDeviceModel({
      repository: container.read(linkingRepositoryProvider),
      clock: container.read(clockProvider),
      restore: () => container.read(authControllerProvider).restore(),
      // Replacing the history entry keeps Back on the home page from returning to a link screen
      // whose code is already used.
      goHome: () => navigate(Paths.home, { replace: true }),
      reportUncaught: (error) => reportUncaughtError(error, stackOf(error)),
    });
    // Not awaited, because building the model must stay synchronous; a start that fails ends in
    // the failed state instead of a rejection here.
    void created.refreshCode();
    return created;
  }, [container, navigate]);
  // Until the model yields a state, the same values as its own initial state stand in, so the
  // first paint is already the spinner.
  const state = useObservable(model) ?? { state: "loading", remaining: 0 };

  return (
    <Box data-screen="LinkDeviceScreen" sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar position="sticky">
        <Toolbar>
          <BackButton />
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}>
        <Stack
          direction={wide ? "row" : "column"}
          spacing={wide ? 6 : 4}
          sx={{ width: "100%", maxWidth: wide ? 900 : 420, alignItems: "center", justifyContent: "center" }}
        >
          <Instructions />
          <Stack spacing={2} sx={{ alignItems: "center", flex: "none" }}>
            <CodePanel state={state} />
            <Box
              sx={{ height: SLOT_HEIGHT, display: "flex", alignItems: "center", justifyContent: "center" }}
            >
              <BelowPanel state={state} onRefresh={() => void model?.refreshCode()} />
            </Box>
          </Stack>
        </Stack>
      </Box>
    </Box>
  );
}

function Instructions() {
  return (
    <Stack spacing={2.5} sx={{ maxWidth: 380, width: "100%" }}>
      <TovikLogo size={44} />
      <Typography variant="headlineMedium" component="h1">
        Use DuvezIzir on this computer
      </Typography>
      <Stack component="ol" spacing={1.5} sx={{ listStyle: "none", m: 0, p: 0 }}>
        {STEPS.map((text, index) => (
          <Step key={text} number={index + 1} text={text} />
        ))}
      </Stack>
      <Typography variant="bodySmall">This computer stays connected even when your phone is off.</Typography>
    </Stack>
  );
}

/**
 * The circled number is hidden from screen readers, which get the clipped words instead: step 2
 * draws a 2 but is read as "Step 2: " before its text.
 */
function Step({ number, text }: { number: number; text: string }) {
  return (
    <Box component="li" sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
      <Box
        aria-hidden
        sx={(theme) => ({
          width: 28,
          height: 28,
          flex: "none",
          borderRadius: "50%",
          display: "grid",
          placeItems: "center",
          fontWeight: 600,
          fontSize: 14,
          color: theme.palette.mode === "dark" ? theme.palette.primary.light : theme.palette.primary.dark,
          bgcolor: `color-mix(in srgb, ${theme.palette.primary.main} 16%, transparent)`,
        })}
      >
        {number}
      </Box>
      <Typography variant="bodyLarge">
        <Box component="span" sx={visuallyHidden}>{`Step ${number}: `}</Box>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Clipping keeps the text available to screen readers, which display none would not. Step is
 * declared above this constant but reads it while rendering, after the module has been evaluated.
 */
const visuallyHidden = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
} as const;

function CodePanel({ state }: { state: LinkScreenState }) {
  return (
    <Box
      sx={{
        bgcolor: "#FFFFFF",
        borderRadius: 4,
        p: 2,
        boxShadow: "0 1px 3px rgba(0, 0, 0, 0.2)",
        border: "1px solid rgba(0, 0, 0, 0.08)",
      }}
    >
      <Box
        aria-live="polite"
        sx={{
          width: CODE_AREA,
          height: CODE_AREA,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          textAlign: "center",
          color: ON_WHITE.text,
        }}
      >
        <PanelContent state={state} />
      </Box>
    </Box>
  );
}

/**
 * Chooses by state and not by whether a ticket is held, since the model keeps the earlier ticket
 * while loading a new one. A refresh after expiry therefore shows the spinner and not the stale
 * code. There is no default, so a further state needs its own case.
 */
function PanelContent({ state }: { state: LinkScreenState }) {
  switch (state.state) {
    case "loading":
      return <CircularProgress aria-label="Getting a code" />;
    case "waiting":
      return state.ticket ? (
        <QrCodeImage text={state.ticket.qrPayload} size={CODE_AREA} label="Code for your phone to scan" />
      ) : null;
    case "expired":
      return (
        <Stack spacing={1} sx={{ alignItems: "center" }}>
          <Refresh aria-hidden sx={{ fontSize: 40 }} />
          <Typography variant="titleMedium" sx={{ color: ON_WHITE.text }}>
            Code expired
          </Typography>
        </Stack>
      );
    case "failed":
      return (
        <Typography role="alert" variant="bodySmall" sx={{ color: ON_WHITE.error, px: 1 }}>
          {state.error}
        </Typography>
      );
  }
}

function BelowPanel({ state, onRefresh }: { state: LinkScreenState; onRefresh: () => void }) {
  if (state.state === "waiting") {
    return (
      <Typography variant="bodyMedium">{`Code refreshes in ${countdownText(state.remaining)}`}</Typography>
    );
  }
  // In both states the model's timer is stopped, so nothing moves on until the button is pressed.
  // Pressing it puts the model into loading, which takes the button away until the new start
  // succeeds or fails.
  if (state.state === "expired" || state.state === "failed") {
    return (
      <Button variant="contained" onClick={onRefresh} sx={{ width: "auto", px: 3 }}>
        Get a new code
      </Button>
    );
  }
  return null;
}
