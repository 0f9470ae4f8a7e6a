/*
 * Shows the signed-in user's person link as a QR code on one tab and scans other people's codes on
 * the other. Tapping a tab or swiping sideways changes one index, and only the chosen tab's view
 * is mounted, so the scanning view exists only while its tab is selected. A scanned text is turned
 * into a person id, checked against the user's own, and passed to the chat opener; on success the
 * page closes and the conversation opens. Both views ask whether they are still shown after
 * waiting, before they touch the interface.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import ShareOutlined from "@mui/icons-material/ShareOutlined";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import Stack from "@mui/material/Stack";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { type TouchEvent, useId, useRef, useState } from "react";
import type { CodeCapture } from "../../../core/platform/code-scanner.ts";
import { shareSheetProvider } from "../../../core/platform/share-sheet.ts";
import { useContainer, useObservable, useProvider } from "../../../core/providers/index.ts";
import { useOpenChat } from "../../../shared/navigation/open-chat.ts";
import { describeError } from "../../../shared/utils/error-text.ts";
import { CodeScannerView, ScannerNote, useCodeScanner } from "../../../shared/widgets/code-scanner-view.tsx";
import { QrCodeImage } from "../../../shared/widgets/qr-code-image.tsx";
import { useShowSnackBar } from "../../../shared/widgets/snack-bar.tsx";
import { TovikAvatar } from "../../../shared/widgets/tovik-avatar.tsx";
import { useStillShown } from "../../../shared/widgets/use-still-shown.ts";
import { authControllerProvider } from "../../auth/index.ts";
import { openDirectChatProvider } from "../../contacts/index.ts";
import { personFromCode, personLink } from "../domain/person-link.ts";

export const NOT_A_CONTACT_CODE = "That is not a DuvezIzir contact code.";
export const OWN_CODE = "That is your own code.";
/**
 * Ends in a space because the description of the error is appended directly to it.
 */
export const COULD_NOT_OPEN = "Could not open that chat. ";

/**
 * The position is the tab's index: 0 shows the user's code and anything else the scanner. The
 * length also limits how far a swipe can go, so a new tab needs its own branch in the panel below.
 */
const TABS = ["My code", "Scan code"] as const;
/** A sideways swipe longer than this switches tabs. */
const SWIPE_PX = 60;

/**
 * The user's own QR code and a scanner for other people's, on two tabs. A page pushed over the
 * current one; `onClose` takes it away.
 */
export function QrCodeScreen({ onClose, titleId }: { onClose: () => void; titleId?: string }) {
  const [tab, setTab] = useState(0);
  const tabsId = useId();
  // Kept in a ref because the starting point of a touch changes nothing on screen and needs no
  // render.
  const swipeFrom = useRef<{ x: number; y: number } | undefined>(undefined);

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    swipeFrom.current = touch ? { x: touch.clientX, y: touch.clientY } : undefined;
  };
  const onTouchEnd = (event: TouchEvent) => {
    const from = swipeFrom.current;
    const touch = event.changedTouches[0];
    // Cleared before the checks, so one start serves at most one end and a refused swipe leaves
    // nothing behind for the next.
    swipeFrom.current = undefined;
    if (!from || !touch) return;
    const dx = touch.clientX - from.x;
    // The move must be at least 60 px sideways and no smaller than its vertical part, which keeps
    // scrolling from switching tabs. With dx -80 and dy 30 the tab changes; with dx -80 and dy 100
    // it does not.
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(touch.clientY - from.y)) return;
    // A leftward swipe goes to the next tab and a rightward one to the previous, held within the
    // ends: on tab 1 a leftward swipe gives min(1, 2) = 1 and stays there.
    setTab((current) => Math.max(0, Math.min(TABS.length - 1, current + (dx < 0 ? 1 : -1))));
  };

  return (
    <Box data-screen="QrCodeScreen" sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={onClose}>
            <ArrowBack />
          </IconButton>
          <Typography id={titleId} variant="titleLarge" component="h1" sx={{ flexGrow: 1 }}>
            QR code
          </Typography>
        </Toolbar>
        <Tabs
          value={tab}
          onChange={(_event, next: number) => setTab(next)}
          variant="fullWidth"
          textColor="inherit"
          indicatorColor="secondary"
          aria-label="QR code"
        >
          {TABS.map((label, index) => (
            <Tab key={label} label={label} id={`${tabsId}-${index}`} aria-controls={`${tabsId}-panel`} />
          ))}
        </Tabs>
      </AppBar>
      <Box
        role="tabpanel"
        id={`${tabsId}-panel`}
        aria-labelledby={`${tabsId}-${tab}`}
        onTouchStart={onTouchStart}
        onTouchEnd={onTouchEnd}
        sx={{ position: "relative", flex: 1, minHeight: 0, overflowY: "auto" }}
      >
        {tab === 0 ? <MyCode /> : <ScanCode onClose={onClose} />}
      </Box>
    </Box>
  );
}

/**
 * Draws and shares the same link, so scanning the code and opening the shared text lead to the
 * same person. The user is observed, so a changed name or picture shows without reopening the
 * page.
 */
function MyCode() {
  const user = useObservable(useProvider(authControllerProvider)).user;
  const shareSheet = useProvider(shareSheetProvider);
  const showSnackBar = useShowSnackBar();
  const stillShown = useStillShown();
  // Comes after all the hooks, which React needs called in the same order on every render, with or
  // without a user.
  if (!user) return null;
  const link = personLink(user.id);

  const share = async () => {
    const outcome = await shareSheet.shareText(`Chat with me on DuvezIzir: ${link}`);
    // The share sheet can stay open for a while; if this view has gone in the meantime, its result
    // is no longer reported.
    if (!stillShown()) return;
    // Only these two outcomes get a message; after any other the page stays silent.
    if (outcome === "copied") showSnackBar("Link copied. Paste it wherever you want to share it.");
    if (outcome === "failed") showSnackBar("Could not share the link.");
  };

  return (
    <Stack spacing={3} sx={{ p: 3, alignItems: "center", maxWidth: 420, mx: "auto" }}>
      <Card variant="outlined" sx={{ width: "100%", borderRadius: 4 }}>
        <Stack spacing={1} sx={{ p: 3, alignItems: "center", textAlign: "center" }}>
          <TovikAvatar userId={user.id} initials={user.initials} avatarUrl={user.avatarUrl} radius={36} />
          <Typography variant="titleLarge" component="h2">
            {user.name}
          </Typography>
          <Typography variant="bodySmall">DuvezIzir contact</Typography>
          <Box sx={{ mt: 1, p: 1, bgcolor: "#FFFFFF", borderRadius: 2 }}>
            <QrCodeImage text={link} size={220} label="Your QR code" />
          </Box>
        </Stack>
      </Card>
      <Typography variant="bodySmall" sx={{ textAlign: "center" }}>
        Your QR code is private. Anyone who scans it can start a chat with you.
      </Typography>
      <Button
        variant="outlined"
        startIcon={<ShareOutlined />}
        onClick={() => void share()}
        sx={{ width: "auto" }}
      >
        Share my link
      </Button>
    </Stack>
  );
}

/**
 * Handles one sighting at a time. A code that cannot be used only changes the note at the bottom,
 * and the scanner goes on; a usable one blocks further sightings until opening the chat has
 * failed, or for good once it has succeeded.
 */
function ScanCode({ onClose }: { onClose: () => void }) {
  const container = useContainer();
  const openChat = useOpenChat();
  const stillShown = useStillShown();
  const [message, setMessage] = useState<string>();
  // Read between sightings that arrive before a render, so it lives outside React's state.
  const busy = useRef(false);

  const onDetect = async (capture: CodeCapture) => {
    if (busy.current) return;
    // One capture can hold several codes. The first with a text is used and the others are
    // dropped; a capture without any text leaves the current note as it is.
    const text = capture.codes.find((code) => code.text !== undefined)?.text;
    if (text === undefined) return;
    const id = personFromCode(text);
    if (id === undefined) {
      setMessage(NOT_A_CONTACT_CODE);
      return;
    }
    // Read at the moment of the sighting, so the check uses the user signed in now without
    // rendering again on every change. The comparison is exact, including upper and lower case.
    if (id === container.read(authControllerProvider).state.user?.id) {
      setMessage(OWN_CODE);
      return;
    }
    // Set before the first wait, because the camera can report the same code again at once and
    // would otherwise ask for the chat twice. Clearing the message brings the prompt back in place
    // of an earlier refusal.
    busy.current = true;
    setMessage(undefined);
    try {
      const conversationId = await container.read(openDirectChatProvider)(id);
      // If the user left the scan tab or the page while the request ran, the chat is not forced
      // open. The check must come before `onClose`, which itself takes this view away.
      if (!stillShown()) return;
      onClose();
      openChat(conversationId);
    } catch (error) {
      if (!stillShown()) return;
      // Released only on failure. After a success it stays set, so a late sighting cannot open a
      // second chat while the page goes away.
      busy.current = false;
      setMessage(`${COULD_NOT_OPEN}${describeError(error)}`);
    }
  };
  // The scanner does not wait for the result; a failure to open the chat is caught inside
  // `onDetect` and becomes the note.
  const scanner = useCodeScanner((capture) => void onDetect(capture));

  return (
    <Box sx={{ position: "absolute", inset: 0 }}>
      <CodeScannerView scanner={scanner} />
      <Box
        role="status"
        aria-live="polite"
        sx={{
          position: "absolute",
          left: 16,
          right: 16,
          bottom: 24,
          display: "flex",
          justifyContent: "center",
        }}
      >
        <ScannerNote>{message ?? "Point the camera at a DuvezIzir QR code."}</ScannerNote>
      </Box>
    </Box>
  );
}
