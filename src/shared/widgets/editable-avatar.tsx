/*
 * Runs the photo change as plain async code: each modal step is a promise that opens with an
 * argument and settles when its screen closes, so the flow reads in order as source sheet, camera
 * permission, picker, cropper and upload. Cropped bytes are held locally and drawn in place of the
 * server's picture until the new address has been fetched. These flows outlive the render that
 * began them, and perhaps the view, so they read refs for current values and check that the view
 * is still shown before they update it.
 */
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import EditOutlined from "@mui/icons-material/EditOutlined";
import PhotoCameraOutlined from "@mui/icons-material/PhotoCameraOutlined";
import PhotoCameraRounded from "@mui/icons-material/PhotoCameraRounded";
import PhotoLibraryOutlined from "@mui/icons-material/PhotoLibraryOutlined";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import Drawer from "@mui/material/Drawer";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type PointerEvent, useCallback, useEffect, useRef, useState, type WheelEvent } from "react";
import Cropper, { type Area } from "react-easy-crop";
import { AppPermission, permissionServiceProvider } from "../../core/permissions/app-permissions.ts";
import { usePermissionNeeded } from "../../core/permissions/show-permission-needed.tsx";
import { useContainer, useProvider } from "../../core/providers/index.ts";
import { encode, mediaPickerProvider } from "../../features/media/data/media-picker.ts";
import { mediaRepositoryProvider } from "../../features/media/data/media-repository.ts";
import { PickedMedia } from "../../features/media/domain/picked-media.ts";
import { describeError } from "../utils/error-text.ts";
import { useShowSnackBar } from "./snack-bar.tsx";
import { TovikAvatar } from "./tovik-avatar.tsx";
import { useStillShown } from "./use-still-shown.ts";

/** The side of the square picture every new profile photo becomes. */
export const AVATAR_SIDE = 640;

export interface EditableAvatarProps {
  initials: string;
  radius: number;
  /** The signed-in user's id (it seeds the colour); none before there is a user. */
  userId?: string;
  /** The current photo's address, if any. */
  avatarUrl?: string | null;
  /** Makes an uploaded picture the user's photo (the account state then carries its address). */
  onUploaded: (attachmentId: string) => Promise<unknown>;
  /**
   * A rejection from this or from onUploaded ends in a snack bar message, so the callbacks need
   * not report errors themselves.
   */
  onRemove: () => Promise<unknown>;
}

/**
 * Besides being the sheet's answer, "camera" and "gallery" are put as they stand into the message
 * shown when picking fails.
 */
type Source = "camera" | "gallery" | "remove";

/** One modal step that the flow waits for: open it, and it settles with the user's answer. */
function useAwaited<T, A = undefined>() {
  // Undefined means the step is closed. While it is open, the state holds both what the screen
  // needs to draw and the function that wakes the waiting flow.
  const [open, setOpen] = useState<{ argument: A; resolve: (value: T | undefined) => void } | undefined>();
  // The promise settles only through finish, so every way of closing the screen must call it.
  // There is room for one resolver, so a step must be finished before it is started again.
  const start = useCallback(
    (argument: A) => new Promise<T | undefined>((resolve) => setOpen({ argument, resolve })),
    [],
  );
  // Undefined stands for a dismissal. A further call after closing finds nothing open and does no
  // harm, as a promise settles only once.
  const finish = useCallback(
    (value: T | undefined) => {
      open?.resolve(value);
      setOpen(undefined);
    },
    [open],
  );
  return { open, start, finish };
}

/** A picture's bytes as an address the page can show, released when no longer needed. */
function useObjectUrl(bytes: Uint8Array | undefined, type = "image/png"): string | undefined {
  const [url, setUrl] = useState<string | undefined>();
  // The address is made in an effect, so the first render with new bytes still returns the
  // previous value or undefined, and callers must cope with having no address yet.
  useEffect(() => {
    if (!bytes) {
      setUrl(undefined);
      return;
    }
    const made = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    setUrl(made);
    // Runs when the bytes or type change and when the component goes. Without it the browser would
    // keep each picture in memory for as long as the page lives. Bytes are compared by identity,
    // so callers should pass the same array between renders.
    return () => URL.revokeObjectURL(made);
  }, [bytes, type]);
  return url;
}

/** Waits until the browser has the picture, so the server's copy is ready to replace the local one. */
function preload(url: string): Promise<void> {
  // The handlers are set before src, so that neither event can be missed.
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve();
    image.onerror = () => reject(new Error("The photo did not load"));
    image.src = url;
  });
}

/**
 * The signed-in user's own photo with everything to change it: view it full screen, take or
 * choose a new one, crop it to a square, upload it, or remove it.
 */
export function EditableAvatar({
  initials,
  radius,
  userId,
  avatarUrl,
  onUploaded,
  onRemove,
}: EditableAvatarProps) {
  const container = useContainer();
  const showSnackBar = useShowSnackBar();
  const { showPermissionNeeded, permissionDialog } = usePermissionNeeded();
  const permissions = useProvider(permissionServiceProvider);
  const [pending, setPending] = useState<Uint8Array | undefined>();
  const [busy, setBusy] = useState(false);
  const pendingUrl = useObjectUrl(pending);
  const stillShown = useStillShown();
  // Read synchronously by the flows below, which outlive a render.
  const busyNow = useRef(false);
  // An upload keeps the avatarUrl of the render it started in. This ref, written at each render,
  // lets it see the address that arrives while it waits.
  const latestAvatarUrl = useRef(avatarUrl);
  latestAvatarUrl.current = avatarUrl;

  // The type pairs are answer, then argument. The sheet is told whether to offer removal, the
  // viewer which address to show, and the cropper which picture to cut; they answer with a source,
  // a wish to edit, and PNG bytes.
  const sheet = useAwaited<Source, boolean>();
  const viewer = useAwaited<boolean, string | undefined>();
  const cropper = useAwaited<Uint8Array, PickedMedia>();

  // Removal is offered only for a photo that has an address. A picture still uploading counts as a
  // photo for viewing and for the labels, but there is nothing yet to remove.
  const hasAvatarUrl = Boolean(avatarUrl);
  const hasPhoto = hasAvatarUrl || pending !== undefined;

  // The ref changes at once, for guards that run before the next render; the state redraws the
  // ring and disables the button. Set them together, or the guards and the screen would disagree.
  const setBusyBoth = (value: boolean) => {
    busyNow.current = value;
    setBusy(value);
  };

  // An upload may end after the user has left this view; its message is then dropped.
  const say = (text: string) => {
    if (stillShown()) showSnackBar(text);
  };

  const upload = async (bytes: Uint8Array) => {
    // Shown before anything is sent, so the user sees the new picture during the whole upload.
    setPending(bytes);
    setBusyBoth(true);
    try {
      const media = new PickedMedia({
        kind: "image",
        bytes,
        mime: "image/png",
        fileName: "profile.png",
        width: AVATAR_SIDE,
        height: AVATAR_SIDE,
      });
      const attachmentId = await container.read(mediaRepositoryProvider).upload(media);
      await onUploaded(attachmentId);
      // Let the new account state reach this view before looking for the new address.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Must be read after the wait above: the avatarUrl captured by this function is still the
      // one from before the upload.
      const url = latestAvatarUrl.current;
      // The upload has already succeeded here, so a picture that fails to load is ignored instead
      // of being reported as a failed change.
      if (url && stillShown()) await preload(url).catch(() => undefined);
    } catch (error) {
      say(`Could not change the photo. ${describeError(error)}`);
    } finally {
      // Runs after success and failure alike. After success the local picture gives way to the
      // fetched one without a gap; after a failure the former photo or the initials come back.
      if (stillShown()) {
        setPending(undefined);
        setBusyBoth(false);
      }
    }
  };

  const remove = async () => {
    setBusyBoth(true);
    try {
      await onRemove();
    } catch (error) {
      say(`Could not remove the photo. ${describeError(error)}`);
    } finally {
      if (stillShown()) setBusyBoth(false);
    }
  };

  const change = async () => {
    // The camera button is disabled while busy, but this flow is also reached from the photo
    // itself, which stays clickable.
    if (busyNow.current) return;
    const source = await sheet.start(hasAvatarUrl);
    if (!source || !stillShown()) return;
    if (source === "remove") {
      await remove();
      return;
    }
    // Only the camera needs permission; the gallery goes straight to the picker. The user is asked
    // only if access is not already granted, and a refusal shows the explanation and ends the
    // flow.
    if (source === "camera" && !(await AppPermission.camera.isGranted(permissions))) {
      if (!(await AppPermission.camera.request(permissions))) {
        if (stillShown()) await showPermissionNeeded(AppPermission.camera);
        return;
      }
    }
    let picked: PickedMedia | undefined;
    try {
      picked = await container.read(mediaPickerProvider).pickImage(source === "camera");
    } catch (error) {
      say(`Could not open the ${source}. ${describeError(error)}`);
      return;
    }
    // No picture means the user cancelled the picker, which ends the flow without a message.
    if (!picked || !stillShown()) return;
    const bytes = await cropper.start(picked);
    // Checked again because the sheet, picker and cropper may have been open for a long time, and
    // another upload or removal could have begun meanwhile.
    if (bytes && stillShown() && !busyNow.current) await upload(bytes);
  };

  const open = async () => {
    if (busyNow.current) return;
    if (!hasPhoto) {
      await change();
      return;
    }
    // The local picture comes first, so a photo still uploading is viewed as the new one. The
    // address is fixed when the viewer opens.
    const edit = await viewer.start(pendingUrl ?? avatarUrl ?? undefined);
    if (edit && stillShown()) await change();
  };

  // Leaves 4 px around the photo for the progress ring. With a radius of 48 the side is 104, and
  // the button inset by 4 is 96 wide, the photo's diameter. The ring's thickness is given in units
  // of a 44-unit drawing, so 3 * 44 / 104, about 1.27, comes out as 3 px.
  const side = radius * 2 + 8;
  return (
    <Box sx={{ position: "relative", width: side, height: side, flex: "none" }}>
      <ButtonBase
        aria-label={hasPhoto ? "View profile photo" : "Add a profile photo"}
        onClick={() => void open()}
        sx={{ position: "absolute", inset: 4, borderRadius: "50%", overflow: "hidden" }}
      >
        {pendingUrl ? (
          <Box
            component="img"
            src={pendingUrl}
            alt=""
            sx={{ width: radius * 2, height: radius * 2, borderRadius: "50%", objectFit: "cover" }}
          />
        ) : (
          <TovikAvatar
            userId={userId || "duvezizir"}
            initials={initials}
            avatarUrl={avatarUrl}
            radius={radius}
          />
        )}
      </ButtonBase>
      {busy ? (
        <CircularProgress
          aria-label="Uploading"
          size={side}
          thickness={(3 * 44) / side}
          sx={{ position: "absolute", inset: 0, pointerEvents: "none" }}
        />
      ) : null}
      <Tooltip title={hasPhoto ? "Change photo" : "Add a photo"}>
        <Box component="span" sx={{ position: "absolute", right: 2, bottom: 2 }}>
          <IconButton
            aria-label={hasPhoto ? "Change photo" : "Add a photo"}
            disabled={busy}
            onClick={() => void change()}
            sx={{
              width: 40,
              height: 40,
              bgcolor: "primary.main",
              color: "primary.contrastText",
              border: 3,
              borderColor: "tovik.pageBackground",
              "&:hover": { bgcolor: "primary.dark" },
              "&.Mui-disabled": { bgcolor: "primary.main", color: "primary.contrastText", opacity: 0.6 },
            }}
          >
            <PhotoCameraRounded sx={{ fontSize: 20 }} />
          </IconButton>
        </Box>
      </Tooltip>

      <PhotoSourceSheet
        open={sheet.open !== undefined}
        offerRemove={sheet.open?.argument ?? false}
        onClose={(source) => sheet.finish(source)}
      />
      {viewer.open ? (
        <ProfilePhotoScreen url={viewer.open.argument} onClose={(edit) => viewer.finish(edit)} />
      ) : null}
      {cropper.open ? (
        <AvatarCropScreen picked={cropper.open.argument} onClose={(bytes) => cropper.finish(bytes)} />
      ) : null}
      {permissionDialog}
    </Box>
  );
}

/**
 * Stays mounted while closed, so the drawer can slide in and out. The viewer and cropper are
 * instead mounted afresh for each use, which resets their zoom and position.
 */
function PhotoSourceSheet({
  open,
  offerRemove,
  onClose,
}: {
  open: boolean;
  offerRemove: boolean;
  onClose: (source: Source | undefined) => void;
}) {
  // Removal is left out of the type because it has its own button in the heading row, shown only
  // when there is a photo to remove.
  const option = (source: Exclude<Source, "remove">, label: string, Icon: typeof PhotoCameraOutlined) => (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", mr: 3 }}>
      <IconButton
        aria-label={label}
        onClick={() => onClose(source)}
        sx={{ border: 1, borderColor: "divider", color: "primary.main", p: 2 }}
      >
        <Icon />
      </IconButton>
      <Typography variant="bodySmall" component="span" sx={{ mt: "6px" }}>
        {label}
      </Typography>
    </Box>
  );
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => onClose(undefined)}
      slotProps={{ paper: { sx: { maxWidth: 600, width: "100%", mx: "auto" } } }}
    >
      <Box sx={{ px: 3, pt: 1.5, pb: 3 }} role="dialog" aria-label="Profile photo">
        <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: "divider", mx: "auto", mb: 2 }} />
        <Box sx={{ display: "flex", alignItems: "center", minHeight: 40 }}>
          <Typography variant="titleMedium" component="h2" sx={{ flex: 1 }}>
            Profile photo
          </Typography>
          {offerRemove ? (
            <Tooltip title="Remove photo">
              <IconButton
                aria-label="Remove photo"
                onClick={() => onClose("remove")}
                sx={{ color: "text.secondary" }}
              >
                <DeleteOutlineRounded />
              </IconButton>
            </Tooltip>
          ) : null}
        </Box>
        <Box sx={{ display: "flex", mt: 2 }}>
          {option("camera", "Camera", PhotoCameraOutlined)}
          {option("gallery", "Gallery", PhotoLibraryOutlined)}
        </Box>
      </Box>
    </Drawer>
  );
}

const MAX_VIEW_ZOOM = 4;

/** The photo full screen on black, zoomable and movable; "Edit" closes it with true. */
function ProfilePhotoScreen({ url, onClose }: { url: string | undefined; onClose: (edit: boolean) => void }) {
  // The offsets are in screen pixels: the transform puts the translation before the scale, so a
  // drag of 10 px moves the picture 10 px at any zoom.
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  const drag = useRef<{ x: number; y: number } | undefined>(undefined);
  // Multiplies the scale and holds it between 1 and 4: 3.8 × 1.15 is 4.37, which becomes 4. Back
  // at 1 the picture is centred again, since it cannot be dragged there. The double click's factor
  // of 0 uses this, as 0 is raised to 1 and so resets the view.
  const zoomBy = (factor: number) =>
    setView((v) => {
      const scale = Math.min(MAX_VIEW_ZOOM, Math.max(1, v.scale * factor));
      return scale === 1 ? { scale, x: 0, y: 0 } : { ...v, scale };
    });
  const onWheel = (event: WheelEvent) => zoomBy(event.deltaY < 0 ? 1.15 : 1 / 1.15);
  const onPointerDown = (event: PointerEvent) => {
    drag.current = { x: event.clientX, y: event.clientY };
    // Keeps the moves and the release coming to this box when the pointer leaves it, so a drag
    // does not break off at the edge.
    event.currentTarget.setPointerCapture(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent) => {
    const from = drag.current;
    if (!from || view.scale === 1) return;
    // The start point advances with each event, so only the distance since the last one is added:
    // moves to 10 and then 25 from 0 add 10 and 15, not 10 and 25.
    drag.current = { x: event.clientX, y: event.clientY };
    setView((v) => ({ ...v, x: v.x + event.clientX - from.x, y: v.y + event.clientY - from.y }));
  };
  return (
    <Dialog
      fullScreen
      open
      onClose={() => onClose(false)}
      slotProps={{ paper: { sx: { bgcolor: "#000", borderRadius: 0 } } }}
    >
      <AppBar position="static" sx={{ bgcolor: "#000", color: "#fff" }}>
        <Toolbar>
          <Typography variant="titleLarge" component="h2" sx={{ flex: 1, color: "#fff" }}>
            Profile photo
          </Typography>
          <Tooltip title="Edit">
            <IconButton aria-label="Edit" onClick={() => onClose(true)} sx={{ color: "#fff" }}>
              <EditOutlined />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box
        onWheel={onWheel}
        onDoubleClick={() => zoomBy(view.scale > 1 ? 0 : 2)}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={() => {
          // Without this, a mouse moving over a zoomed picture would go on dragging it with no
          // button held.
          drag.current = undefined;
        }}
        sx={{
          flex: 1,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          overflow: "hidden",
          touchAction: "none",
        }}
      >
        {url ? (
          <Box
            component="img"
            src={url}
            alt="Profile photo"
            draggable={false}
            sx={{
              width: "min(100vw - 32px, 100dvh - 96px)",
              aspectRatio: "1",
              objectFit: "cover",
              transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
            }}
          />
        ) : null}
      </Box>
    </Dialog>
  );
}

/** Height kept free below the crop square for the buttons. */
const BUTTON_ROW = 120;

/** Moving and scaling the picked picture inside a circle; Done gives 640 × 640 PNG bytes. */
function AvatarCropScreen({
  picked,
  onClose,
}: {
  picked: PickedMedia;
  /**
   * Called without bytes for Cancel and for dismissal, which the waiting flow takes as giving up.
   */
  onClose: (bytes?: Uint8Array) => void;
}) {
  const imageUrl = useObjectUrl(picked.bytes, picked.mime);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [busy, setBusy] = useState(false);
  // Refs rather than state, as the region and the image element are read only when Done is pressed
  // and nothing drawn depends on them.
  const area = useRef<Area | undefined>(undefined);
  const image = useRef<HTMLImageElement | null>(null);
  const [space, setSpace] = useState({ width: 0, height: 0 });
  const stillShown = useStillShown();
  // A ref callback whose returned function stops the observer when the element goes. It must keep
  // its identity between renders, or each size update would detach and attach it again.
  const measure = useCallback((element: HTMLDivElement | null) => {
    if (!element) return;
    const update = () => setSpace({ width: element.clientWidth, height: element.clientHeight });
    update();
    const observer = new ResizeObserver(update);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // The largest square that fits above the buttons: a space of 390 by 700 gives 390, and 800 by
  // 600 gives 480. Before the first measurement 0 - 120 is raised to 0, and the cropper is not
  // drawn until the side is positive.
  const side = Math.max(0, Math.min(space.width, space.height - BUTTON_ROW));

  const done = async () => {
    const source = image.current;
    const region = area.current;
    // Done does nothing until the cropper has handed over both its image element and a first
    // region.
    if (!source || !region) return;
    setBusy(true);
    try {
      const bytes = await encode(source, AVATAR_SIDE, AVATAR_SIDE, "image/png", undefined, region);
      // Busy stays set here, because closing takes this screen away; only a failure makes Done
      // usable again.
      if (stillShown()) onClose(bytes);
    } catch {
      // The page stays open and usable; the user may try again or cancel.
      if (stillShown()) setBusy(false);
    }
  };

  return (
    <Dialog
      fullScreen
      open
      onClose={() => onClose(undefined)}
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
              sx={{ position: "relative", width: side, height: side, overflow: "hidden" }}
            >
              <Cropper
                image={imageUrl}
                crop={crop}
                zoom={zoom}
                minZoom={1}
                maxZoom={5}
                aspect={1}
                cropShape="round"
                showGrid={false}
                objectFit="cover"
                cropSize={{ width: side, height: side }}
                onCropChange={setCrop}
                onZoomChange={setZoom}
                onCropComplete={(_area, pixels) => {
                  // The first argument gives the region in percentages; the second is in the
                  // picture's own pixels, the form passed on to encode.
                  area.current = pixels;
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
