/*
 * Lets the user drag and zoom a picked picture behind a round mask and hands back the square
 * around it as encoded bytes. The crop library reports the visible region and its image element
 * through callbacks; both are kept in refs, and pressing Done passes them to encodePhoto. Position
 * and zoom are React state, because the library is controlled by them and the keyboard changes the
 * zoom too. Every way out goes through onClose: with bytes after a successful Done, with undefined
 * on Cancel or when the dialog is dismissed.
 */
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { type KeyboardEvent, useCallback, useRef, useState } from "react";
// The crop library is heavy and only this screen uses it: keep it imported here alone (this
// screen is loaded on demand).
import Cropper, { type Area } from "react-easy-crop";
import { useObjectUrl } from "../../../shared/widgets/object-url.ts";
import { useStillShown } from "../../../shared/widgets/use-still-shown.ts";
import { encodePhoto, type PickedMedia } from "../../media/index.ts";

/** Height kept free below the crop square for the buttons. */
const BUTTON_ROW = 120;
const MAX_ZOOM = 5;
/**
 * Zoom change for each key; "=" counts as plus because many keyboards have both signs on one key,
 * with plus needing Shift.
 */
const ZOOM_KEYS: Readonly<Record<string, number>> = { "+": 0.25, "=": 0.25, "-": -0.25 };

export interface AvatarCropScreenProps {
  /** False while it closes. */
  open: boolean;
  picked: PickedMedia;
  /** The side, in pixels, of the square picture Done gives. */
  outputSide: number;
  /** The cropped picture as JPEG bytes; undefined when cancelled. */
  onClose: (bytes?: Uint8Array) => void;
}

/** Moving and scaling the picked picture inside a circle; Done gives the square as JPEG bytes. */
export function AvatarCropScreen({ open, picked, outputSide, onClose }: AvatarCropScreenProps) {
  const imageUrl = useObjectUrl(picked.bytes, picked.mime);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [busy, setBusy] = useState(false);
  // Refs rather than state: only done reads these, and nothing drawn depends on them, so updating
  // them need not cause a render.
  const area = useRef<Area | undefined>(undefined);
  const image = useRef<HTMLImageElement | null>(null);
  const [space, setSpace] = useState({ width: 0, height: 0 });
  const stillShown = useStillShown();
  // Measures the element when it is attached and again at each resize. The empty dependency list
  // matters: a new function on each render would make React attach the ref again, which sets a new
  // size object and so renders once more, without end. The returned function is the ref's cleanup
  // and stops the observer.
  const measure = useCallback((element: HTMLDivElement | null) => {
    if (!element) return;
    const update = () => setSpace({ width: element.clientWidth, height: element.clientHeight });
    update();
    const observer = new ResizeObserver(update);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // The largest square that leaves room for the buttons: a 400 by 700 space gives min(400, 580) =
  // 400, and 800 by 500 gives min(800, 380) = 380. Before the first measurement the sum is
  // negative, so it is raised to 0, and the cropper is not drawn at that size.
  const side = Math.max(0, Math.min(space.width, space.height - BUTTON_ROW));

  const done = async () => {
    const source = image.current;
    const region = area.current;
    // Until the library has reported both the image and a region, Done does nothing and leaves the
    // buttons as they are.
    if (!source || !region) return;
    setBusy(true);
    try {
      const bytes = await encodePhoto(source, outputSide, outputSide, region);
      // After success busy stays true, so Done cannot be pressed again while the dialog closes;
      // only a failure turns it off.
      if (stillShown()) onClose(bytes);
    } catch {
      // The page stays open and usable; the user may try again or cancel.
      if (stillShown()) setBusy(false);
    }
  };

  // The keyboard's way to scale: + and − (the arrows move the picture once it has the focus).
  const onKey = (event: KeyboardEvent) => {
    const step = ZOOM_KEYS[event.key];
    // Other keys pass through untouched, so Escape still reaches the dialog and the arrows the
    // cropper.
    if (step === undefined) return;
    event.preventDefault();
    // Held between 1 and MAX_ZOOM: minus at 1 stays at 1, and plus at 4.9 gives 5, not 5.15. The
    // updater form makes quick key presses add up.
    setZoom((z) => Math.min(MAX_ZOOM, Math.max(1, z + step)));
  };

  return (
    <Dialog
      fullScreen
      open={open}
      onClose={() => onClose(undefined)}
      onKeyDown={onKey}
      slotProps={{ paper: { sx: { bgcolor: "#000", borderRadius: 0 } } }}
    >
      <AppBar position="static" sx={{ bgcolor: "#000", color: "#fff" }}>
        <Toolbar>
          <Typography variant="titleLarge" component="h2" sx={{ color: "#fff" }}>
            Move and scale
          </Typography>
        </Toolbar>
      </AppBar>
      <Box ref={measure} sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", minHeight: 0 }}>
          {imageUrl && side > 0 ? (
            <Box
              data-testid="crop-square"
              sx={{
                position: "relative",
                width: side,
                height: side,
                overflow: "hidden",
                "& .reactEasyCrop_CropArea:focus-visible": { outline: "2px solid #fff", outlineOffset: -4 },
              }}
            >
              <Cropper
                image={imageUrl}
                crop={crop}
                zoom={zoom}
                minZoom={1}
                maxZoom={MAX_ZOOM}
                aspect={1}
                cropShape="round"
                showGrid={false}
                objectFit="cover"
                cropSize={{ width: side, height: side }}
                onCropChange={setCrop}
                onZoomChange={setZoom}
                onCropComplete={(_area, pixels) => {
                  // The second argument is the region in the picture's own pixels, which encoding
                  // needs; the first is in percentages.
                  area.current = pixels;
                }}
                cropperProps={{
                  role: "group",
                  "aria-label": "The photo's circle: the arrow keys move the photo, + and − scale it",
                }}
                setImageRef={(ref) => {
                  image.current = ref.current;
                }}
                style={{
                  containerStyle: { background: "#000" },
                  cropAreaStyle: {
                    border: "1.5px solid rgba(255, 255, 255, 0.7)",
                    boxShadow: "0 0 0 9999em rgba(0, 0, 0, 0.54)",
                    color: "rgba(0, 0, 0, 0.54)",
                  },
                }}
              />
            </Box>
          ) : null}
        </Box>
        <Box
          sx={{
            display: "flex",
            justifyContent: "space-between",
            px: 2,
            pt: 2,
            pb: "max(16px, env(safe-area-inset-bottom))",
          }}
        >
          <Button variant="text" onClick={() => onClose(undefined)} sx={{ width: "auto", color: "#fff" }}>
            Cancel
          </Button>
          <Button
            variant="text"
            disabled={busy}
            onClick={() => void done()}
            sx={{ width: "auto", color: "#fff" }}
          >
            Done
          </Button>
        </Box>
      </Box>
    </Dialog>
  );
}
