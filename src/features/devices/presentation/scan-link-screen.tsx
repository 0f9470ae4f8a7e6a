/*
 * Turns what the camera sees into an approved link. A capture goes through onDetect: its text is
 * parsed to a nonce, the camera stops, the user is asked, and a yes sends the nonce to the
 * repository. Success refetches the device list and leaves the screen, while a cancel or a failure
 * restarts the camera. The busy flag spans that whole path so that one code is handled at a time,
 * and stillShown is checked before acting on an answer that had to be waited for.
 */
import Box from "@mui/material/Box";
import Stack from "@mui/material/Stack";
import { useRef, useState } from "react";
import { useNavigate } from "react-router";
import { AppConfig } from "../../../core/config/app-config.ts";
import type { CodeCapture } from "../../../core/platform/code-scanner.ts";
import { useContainer } from "../../../core/providers/index.ts";
import { Paths } from "../../../shared/navigation/routes.ts";
import { describeError } from "../../../shared/utils/error-text.ts";
import { type Ask, useAsk } from "../../../shared/widgets/ask.tsx";
import { canPopRoute } from "../../../shared/widgets/back-button.tsx";
import { CodeScannerView, ScannerNote, useCodeScanner } from "../../../shared/widgets/code-scanner-view.tsx";
import { askToConfirm } from "../../../shared/widgets/confirm-dialog.tsx";
import { PageAppBar } from "../../../shared/widgets/page-app-bar.tsx";
import { useShowSnackBar } from "../../../shared/widgets/snack-bar.tsx";
import { useStillShown } from "../../../shared/widgets/use-still-shown.ts";
import { linkingRepositoryProvider } from "../data/linking-repository.ts";
import { linkedDevicesProvider } from "./linked-devices-provider.ts";

export const NOT_A_LINK_CODE = "That is not a DuvezIzir code.";

/** True only when the user approves; Cancel and dismissing link nothing. */
async function confirmLink(ask: Ask): Promise<boolean> {
  return askToConfirm(ask, {
    title: "Link this computer?",
    message:
      "It will be able to read and send your messages until you sign it out. Only approve a code you can see on your own screen.",
    confirmLabel: "Link device",
  });
}

/** The first text among the codes seen together. */
export const textOf = (capture: CodeCapture): string | undefined =>
  capture.codes.find((code) => code.text !== undefined)?.text;

/** The phone's camera on the code a new device shows; approving it links that device to the account. */
export function ScanLinkScreen() {
  const container = useContainer();
  const navigate = useNavigate();
  const stillShown = useStillShown();
  const showSnackBar = useShowSnackBar();
  const { ask, dialog } = useAsk();
  const [message, setMessage] = useState<string>();
  // Read between sightings that arrive before a render, so it lives outside React's state.
  const busy = useRef(false);

  const onDetect = async (capture: CodeCapture) => {
    // The scanner is declared further down, but this runs on a capture, after the render has
    // assigned it.
    if (busy.current || !scanner) return;
    const text = textOf(capture);
    if (text === undefined) return;
    const repository = container.read(linkingRepositoryProvider);
    const nonce = repository.nonceFromPayload(text);
    // A foreign code leaves busy unset, so the camera keeps running and the next capture can still
    // succeed.
    if (nonce === undefined) {
      setMessage(NOT_A_LINK_CODE);
      return;
    }
    // Set before the first await; otherwise a second capture arriving while the camera stops would
    // open another dialog.
    busy.current = true;
    setMessage(undefined);
    await scanner.stop();
    if (!stillShown()) return;
    if (!(await confirmLink(ask))) {
      if (!stillShown()) return;
      // Cleared before the restart, so a code seen as soon as the camera runs is not dropped.
      busy.current = false;
      await scanner.start();
      return;
    }
    try {
      await repository.approve(nonce);
      if (!stillShown()) return;
      // Not awaited, so a slow refetch does not hold up the message or the navigation. The busy
      // flag stays set on this path, so no further code is taken on the way out.
      void container.read(linkedDevicesProvider).refetch();
      showSnackBar("Computer linked.");
      // With no page to go back to, such as when the screen was opened directly, the list takes
      // this entry's place.
      if (canPopRoute()) navigate(-1);
      else navigate(Paths.devices, { replace: true });
    } catch (error) {
      if (!stillShown()) return;
      setMessage(describeError(error));
      busy.current = false;
      await scanner.start();
    }
  };
  const scanner = useCodeScanner((capture) => void onDetect(capture));

  const host = AppConfig.webClientHost;
  return (
    <Box data-screen="ScanLinkScreen" sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <PageAppBar title="Scan the code" />
      <Box sx={{ position: "relative", flex: 1, minHeight: 320 }}>
        <CodeScannerView scanner={scanner} />
        <Box
          aria-hidden
          sx={{
            position: "absolute",
            top: "50%",
            left: "50%",
            width: 240,
            height: 240,
            transform: "translate(-50%, -50%)",
            border: "3px solid #FFFFFF",
            borderRadius: "16px",
            pointerEvents: "none",
          }}
        />
        <Stack
          spacing={1.5}
          sx={{ position: "absolute", left: 16, right: 16, bottom: 24, alignItems: "center" }}
        >
          <Box role="status" aria-live="polite">
            {message ? <ScannerNote>{message}</ScannerNote> : null}
          </Box>
          <ScannerNote>
            {host ? `Point your camera at the code on ${host}` : "Point your camera at the code"}
          </ScannerNote>
        </Stack>
      </Box>
      {dialog}
    </Box>
  );
}
