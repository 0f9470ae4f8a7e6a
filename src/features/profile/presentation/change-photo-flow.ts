import { useRef, useState } from "react";
import { AppPermission, permissionServiceProvider } from "../../../core/permissions/app-permissions.ts";
import {
  type PermissionDialogs,
  showPermissionNeeded,
} from "../../../core/permissions/show-permission-needed.ts";
import { useContainer, useProvider } from "../../../core/providers/index.ts";
import { useObjectUrl } from "../../../shared/widgets/object-url.ts";
import { useAttempt } from "../../../shared/widgets/snack-bar.tsx";
import { useStillShown } from "../../../shared/widgets/use-still-shown.ts";
import { mediaPickerProvider, mediaRepositoryProvider, PickedMedia } from "../../media/index.ts";
import type { PhotoSource } from "./photo-source-sheet.tsx";

/** The side of the square picture every new profile photo becomes. */
export const AVATAR_SIDE = 640;

/** The steps that ask the user, each open while the flow waits on it; undefined when dismissed. */
export interface PhotoSteps {
  chooseSource(offerRemove: boolean): Promise<PhotoSource | undefined>;
  /** The photo full screen; true when the user asks to change it. */
  viewPhoto(url: string | undefined): Promise<boolean | undefined>;
  /** The picked picture moved and scaled into the square, as JPEG bytes. */
  crop(picked: PickedMedia): Promise<Uint8Array | undefined>;
  /** Where the camera permission is turned on, when the browser will not ask again. */
  permissionDialogs: PermissionDialogs;
}

export interface ChangePhotoOptions {
  /** The current photo's address, if any. */
  avatarUrl?: string | null;
  /** Makes an uploaded picture the user's photo (the account state then carries its address). */
  onUploaded: (attachmentId: string) => Promise<unknown>;
  onRemove: () => Promise<unknown>;
}

/** Waits until the browser has the picture, so the server's copy is ready to replace the local one. */
function preload(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve();
    image.onerror = () => reject(new Error("The photo did not load"));
    image.src = url;
  });
}

/**
 * Changing the signed-in user's photo: view it, choose a source (asking for the camera when
 * needed), pick, crop, upload, or remove it. The view gives the steps that ask the user.
 */
export function useChangePhotoFlow(
  { avatarUrl, onUploaded, onRemove }: ChangePhotoOptions,
  steps: PhotoSteps,
) {
  const container = useContainer();
  const attempt = useAttempt();
  const permissions = useProvider(permissionServiceProvider);
  const [pending, setPending] = useState<Uint8Array | undefined>();
  const [busy, setBusy] = useState(false);
  const pendingUrl = useObjectUrl(pending, "image/jpeg");
  const stillShown = useStillShown();
  // Read synchronously by the flows below, which outlive a render.
  const busyNow = useRef(false);
  const latestAvatarUrl = useRef(avatarUrl);
  latestAvatarUrl.current = avatarUrl;

  const hasAvatarUrl = Boolean(avatarUrl);
  const hasPhoto = hasAvatarUrl || pending !== undefined;

  const setBusyBoth = (value: boolean) => {
    busyNow.current = value;
    setBusy(value);
  };

  const upload = async (bytes: Uint8Array) => {
    setPending(bytes);
    await attempt(
      async () => {
        const media = new PickedMedia({
          kind: "image",
          bytes,
          mime: "image/jpeg",
          fileName: "profile.jpg",
          width: AVATAR_SIDE,
          height: AVATAR_SIDE,
        });
        const attachmentId = await container.read(mediaRepositoryProvider).upload(media);
        await onUploaded(attachmentId);
        // Let the new account state reach this view before looking for the new address.
        await new Promise((resolve) => setTimeout(resolve, 0));
        const url = latestAvatarUrl.current;
        if (url && stillShown()) await preload(url).catch(() => undefined);
      },
      {
        failurePrefix: "Could not change the photo. ",
        setBusy: (busy) => {
          if (!busy) setPending(undefined);
          setBusyBoth(busy);
        },
      },
    );
  };

  const remove = () =>
    attempt(onRemove, { failurePrefix: "Could not remove the photo. ", setBusy: setBusyBoth });

  const change = async () => {
    if (busyNow.current) return;
    const source = await steps.chooseSource(hasAvatarUrl);
    if (!source || !stillShown()) return;
    if (source === "remove") {
      await remove();
      return;
    }
    if (source === "camera" && !(await AppPermission.camera.isGranted(permissions))) {
      if (!(await AppPermission.camera.request(permissions))) {
        if (stillShown())
          await showPermissionNeeded(AppPermission.camera, steps.permissionDialogs, permissions);
        return;
      }
    }
    let picked: PickedMedia | undefined;
    const opened = await attempt(
      async () => {
        picked = await container.read(mediaPickerProvider).pickImage(source === "camera");
      },
      { failurePrefix: `Could not open the ${source}. ` },
    );
    if (!opened || !picked || !stillShown()) return;
    const bytes = await steps.crop(picked);
    if (bytes && stillShown() && !busyNow.current) await upload(bytes);
  };

  const open = async () => {
    if (busyNow.current) return;
    if (!hasPhoto) {
      await change();
      return;
    }
    const edit = await steps.viewPhoto(pendingUrl ?? avatarUrl ?? undefined);
    if (edit && stillShown()) await change();
  };

  return { busy, hasPhoto, pendingUrl, open, change };
}
