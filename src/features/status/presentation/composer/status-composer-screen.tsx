/*
 * Lets the user write a text update on a coloured page, or pick a photo or video that takes the
 * typed text as its caption. The exported `open` shows the page through `showPage`, and the page
 * settles that promise by calling `answer`. A text post is awaited while the page stays up, so a
 * failure can be shown and tried again; a media post is handed to the uploads and runs on without
 * the page. Refs sit beside the state because work that finishes after an await must see the
 * current text and whether the page still exists.
 */
import CameraAltRounded from "@mui/icons-material/CameraAltRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import PaletteRounded from "@mui/icons-material/PaletteRounded";
import PhotoLibraryRounded from "@mui/icons-material/PhotoLibraryRounded";
import SendRounded from "@mui/icons-material/SendRounded";
import VideocamRounded from "@mui/icons-material/VideocamRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import Tooltip from "@mui/material/Tooltip";
import { useEffect, useRef, useState } from "react";
import { useProvider } from "../../../../core/providers/index.ts";
import { describeError } from "../../../../shared/utils/error-text.ts";
import type { Ask } from "../../../../shared/widgets/ask.tsx";
import { type PageHandle, showPage } from "../../../../shared/widgets/page-dialog.tsx";
import { useShowSnackBar } from "../../../../shared/widgets/snack-bar.tsx";
import { visuallyHidden } from "../../../../shared/widgets/visually-hidden.ts";
import { mediaPickerProvider } from "../../../media/index.ts";
import { statusRepositoryProvider } from "../../data/status-repository.ts";
import { statusUploadsProvider } from "../status-providers.ts";
import {
  characterCount,
  composerFontSize,
  MAX_STATUS_CHARACTERS,
  nextBackground,
  STATUS_BACKGROUNDS,
} from "./composer-text.ts";

/**
 * The icon has no text of its own, so the label serves both as tooltip and as accessible name.
 */
function WhiteButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick(): void;
  children: React.ReactNode;
}) {
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onClick} sx={{ color: "#fff" }}>
        {children}
      </IconButton>
    </Tooltip>
  );
}

/**
 * `photo` decides just what happens when the page first shows: the gallery opens, or the text
 * field takes the focus. Afterwards both modes offer the same controls.
 */
function ComposerPage({ photo, onBack, answer, titleId }: { photo: boolean } & PageHandle<boolean>) {
  const repository = useProvider(statusRepositoryProvider);
  const picker = useProvider(mediaPickerProvider);
  const uploads = useProvider(statusUploadsProvider);
  const showSnackBar = useShowSnackBar();
  const [text, setText] = useState("");
  // Colours run in a ring: after "#5B3E96" at index 5, `nextBackground` computes (5 + 1) % 6 = 0
  // and returns to "#1F7A66".
  const [colour, setColour] = useState<string>(STATUS_BACKGROUNDS[0]);
  const [posting, setPosting] = useState(false);
  // Changes at once, while `posting` reaches the handlers with the next render. Two quick taps in
  // one render would both read `posting` as false; the ref stops the second.
  const postingRef = useRef(false);
  // Turns false when the page unmounts, so a picker or request that finishes later neither answers
  // nor shows an error.
  const open = useRef(true);
  const field = useRef<HTMLTextAreaElement>(null);
  // Keeps the latest text for `postMedia`, whose closure belongs to the render it started in. The
  // call from the mount effect would otherwise see an empty text for good.
  const textRef = useRef(text);
  textRef.current = text;

  useEffect(() => {
    // Set again on mount because React's strict mode runs an effect, its cleanup and the effect
    // once more with the same refs; without this line the page would count as closed.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const postMedia = async (camera: boolean, video: boolean) => {
    // No picker opens while a text post is on its way.
    if (postingRef.current) return;
    const media = await (video ? picker.pickVideo(camera) : picker.pickImage(camera));
    // Picking nothing leaves the page and its text as they were.
    if (!media) return;
    const caption = textRef.current.trim();
    // Not awaited, so the page can close while the upload goes on. A blank caption is passed as
    // undefined, not as an empty string.
    void uploads.post(media, caption === "" ? undefined : caption);
    // Media picked after the page has gone is still handed over; just the answer is skipped.
    if (open.current) answer(false);
  };

  const postText = async () => {
    const trimmed = text.trim();
    // Text made of spaces alone ends here, before any request.
    if (trimmed === "" || postingRef.current) return;
    postingRef.current = true;
    setPosting(true);
    try {
      await repository.postText(trimmed, colour);
      // Both posting flags stay set on success, so another tap while the page closes posts
      // nothing.
      if (open.current) answer(true);
    } catch (error) {
      // The flags are released for a new try only on a page that is still there. The text was
      // never cleared, so it can be sent again as it stands.
      if (!open.current) return;
      postingRef.current = false;
      setPosting(false);
      showSnackBar(`Could not post that. ${describeError(error)}`);
    }
  };

  // Photo mode opens the gallery as soon as the page shows, and leaves the keyboard away.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the page first shows
  useEffect(() => {
    if (!photo) {
      field.current?.focus();
      return;
    }
    // Waiting for a frame gives the cleanup something to cancel: when strict mode runs the effect
    // twice, the first request is dropped and the gallery opens once.
    const frame = requestAnimationFrame(() => void postMedia(false, false));
    return () => cancelAnimationFrame(frame);
  }, []);

  const hasText = text.length > 0;
  return (
    <Box
      data-screen="StatusComposerScreen"
      sx={{
        height: "100%",
        bgcolor: colour,
        color: "#fff",
        display: "flex",
        flexDirection: "column",
        pt: "env(safe-area-inset-top)",
        pb: "env(safe-area-inset-bottom)",
      }}
    >
      <Box component="h1" id={titleId} sx={visuallyHidden}>
        New status
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", px: 1, pt: 1 }}>
        <WhiteButton label="Close" onClick={onBack}>
          <CloseRounded />
        </WhiteButton>
        <Box sx={{ flex: 1 }} />
        <WhiteButton label="Change colour" onClick={() => setColour(nextBackground(colour))}>
          <PaletteRounded />
        </WhiteButton>
        <WhiteButton label="Photo" onClick={() => void postMedia(false, false)}>
          <PhotoLibraryRounded />
        </WhiteButton>
        <WhiteButton label="Camera" onClick={() => void postMedia(true, false)}>
          <CameraAltRounded />
        </WhiteButton>
        <WhiteButton label="Video" onClick={() => void postMedia(false, true)}>
          <VideocamRounded />
        </WhiteButton>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex", alignItems: "center" }}>
        <Box sx={{ width: "100%", maxWidth: 640, mx: "auto", px: "24px" }}>
          <InputBase
            inputRef={field}
            multiline
            fullWidth
            value={text}
            placeholder="Type a status"
            onChange={(event) => {
              // The field is controlled, so returning without `setText` makes React restore the
              // old text. With 690 characters typed, pasting 20 more gives 710 and is refused; a
              // total of exactly 700 passes.
              const next = event.target.value;
              // Refused whole: a paste that would pass the limit changes nothing.
              if (characterCount(next) > MAX_STATUS_CHARACTERS) return;
              setText(next);
            }}
            inputProps={{
              "aria-label": "Status text",
              autoCapitalize: "sentences",
              "data-font-size": composerFontSize(text),
            }}
            sx={{
              color: "#fff",
              fontSize: composerFontSize(text),
              fontWeight: 500,
              lineHeight: 1.3,
              "& textarea": { textAlign: "center" },
              "& textarea::placeholder": { color: "#fff", opacity: 0.6, fontSize: 34 },
            }}
          />
        </Box>
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", px: 2, pb: 2, pt: 1 }}>
        <Box sx={{ flex: 1, display: "flex", flexWrap: "wrap", gap: "10px" }}>
          {STATUS_BACKGROUNDS.map((one) => (
            <ButtonBase
              key={one}
              aria-label={`Background ${one}`}
              aria-pressed={one === colour}
              onClick={() => setColour(one)}
              sx={{
                width: 30,
                height: 30,
                borderRadius: "50%",
                bgcolor: one,
                border: one === colour ? "3px solid #fff" : "1.5px solid rgba(255,255,255,0.35)",
                transition: "border 150ms",
              }}
            />
          ))}
        </Box>
        <ButtonBase
          aria-label="Share status"
          disabled={!hasText || posting}
          onClick={() => void postText()}
          sx={{
            ml: "12px",
            width: 56,
            height: 56,
            borderRadius: "50%",
            bgcolor: hasText ? "#fff" : "rgba(255,255,255,0.45)",
            color: colour,
            transition: "background-color 200ms",
            flex: "none",
          }}
        >
          {posting ? (
            <CircularProgress aria-label="Posting" size={22} thickness={2.5 / 0.22} sx={{ color: colour }} />
          ) : (
            <SendRounded />
          )}
        </ButtonBase>
      </Box>
    </Box>
  );
}

/** Writes a text update on a colour, or hands a photo or video with the text as caption to the upload. */
export const StatusComposerScreen = {
  /** True after a text update was posted, false once a media update was handed over, none when closed. */
  open(ask: Ask, { photo }: { photo: boolean }): Promise<boolean | undefined> {
    return showPage<boolean>(ask, (handle) => <ComposerPage photo={photo} {...handle} />, {
      paperSx: { bgcolor: "#000", display: "flex", flexDirection: "column" },
    });
  },
};
