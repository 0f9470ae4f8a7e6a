import PhotoCameraRounded from "@mui/icons-material/PhotoCameraRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { lazy, Suspense } from "react";
import { permissionDialogs } from "../../../shared/permissions/permission-dialogs.tsx";
import { type Ask, useAsk } from "../../../shared/widgets/ask.tsx";
import { TovikAvatar } from "../../../shared/widgets/tovik-avatar.tsx";
import {
  AVATAR_SIDE,
  type ChangePhotoOptions,
  type PhotoSteps,
  useChangePhotoFlow,
} from "./change-photo-flow.ts";
import { type PhotoSource, PhotoSourceSheet } from "./photo-source-sheet.tsx";
import { ProfilePhotoScreen } from "./profile-photo-screen.tsx";

export interface EditableAvatarProps extends ChangePhotoOptions {
  initials: string;
  radius: number;
  /** The signed-in user's id (it seeds the colour); none before there is a user. */
  userId?: string;
}

// The crop screen carries the crop library: it loads once someone starts changing the photo.
const loadCropScreen = () => import("./avatar-crop-screen.tsx");
const AvatarCropScreen = lazy(() =>
  loadCropScreen().then((module) => ({ default: module.AvatarCropScreen })),
);

/** The flow's steps as this view shows them, each asked through the view's `ask`. */
function photoSteps(ask: Ask): PhotoSteps {
  return {
    chooseSource: (offerRemove) => {
      // While the source is chosen, so the crop screen is ready when the picture is.
      void loadCropScreen().catch(() => undefined);
      return ask<PhotoSource>(({ open, answer }) => (
        <PhotoSourceSheet open={open} offerRemove={offerRemove} onClose={answer} />
      ));
    },
    viewPhoto: (url) =>
      ask<boolean>(({ open, answer }) => <ProfilePhotoScreen open={open} url={url} onClose={answer} />),
    crop: (picked) =>
      ask<Uint8Array>(({ open, answer }) => (
        <Suspense fallback={null}>
          <AvatarCropScreen open={open} picked={picked} outputSide={AVATAR_SIDE} onClose={answer} />
        </Suspense>
      )),
    permissionDialogs: permissionDialogs(ask),
  };
}

/**
 * The signed-in user's own photo with everything to change it: view it full screen, take or
 * choose a new one, crop it to a square, upload it, or remove it.
 */
export function EditableAvatar({ initials, radius, userId, ...options }: EditableAvatarProps) {
  const { avatarUrl } = options;
  const { ask, dialog } = useAsk();
  const flow = useChangePhotoFlow(options, photoSteps(ask));
  const { busy, hasPhoto, pendingUrl } = flow;

  const side = radius * 2 + 8;
  return (
    <Box sx={{ position: "relative", width: side, height: side, flex: "none" }}>
      <ButtonBase
        aria-label={hasPhoto ? "View profile photo" : "Add a profile photo"}
        onClick={() => void flow.open()}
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
            onClick={() => void flow.change()}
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

      {dialog}
    </Box>
  );
}
