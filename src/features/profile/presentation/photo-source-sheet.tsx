/*
 * Offers the camera, the gallery and, if there is a photo, its removal in a drawer at the bottom
 * of the window. The sheet keeps no state of its own: each button and the dismissal end in one
 * `onClose` call, and acting on the answer is left to the parent.
 */
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import PhotoCameraOutlined from "@mui/icons-material/PhotoCameraOutlined";
import PhotoLibraryOutlined from "@mui/icons-material/PhotoLibraryOutlined";
import Box from "@mui/material/Box";
import Drawer from "@mui/material/Drawer";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";

/** Where a new profile photo comes from, or the wish to have none. */
export type PhotoSource = "camera" | "gallery" | "remove";

export interface PhotoSourceSheetProps {
  /**
   * Controlled by the parent: `onClose` only reports, so the sheet stays up, even after a choice,
   * until this turns false.
   */
  open: boolean;
  /** Whether there is a photo that could be removed. */
  offerRemove: boolean;
  /** The chosen source; undefined when the sheet is dismissed. */
  onClose: (source: PhotoSource | undefined) => void;
}

/** The bottom sheet that asks for the camera or the gallery, and offers to remove the photo. */
export function PhotoSourceSheet({ open, offerRemove, onClose }: PhotoSourceSheetProps) {
  // Builds one round button with its caption. The caption lies outside the button, so the label is
  // also given as the button's accessible name. "remove" is excluded from the type because it has
  // its own button in the title row.
  const option = (
    source: Exclude<PhotoSource, "remove">,
    label: string,
    Icon: typeof PhotoCameraOutlined,
  ) => (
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
  // The drawer calls its own `onClose` for a click on the backdrop or Escape; its arguments are
  // dropped, so the parent gets undefined and not an event.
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
