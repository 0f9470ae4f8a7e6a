/*
 * Asks whether a document photo should come from the camera or the gallery, and hands the choice
 * back as a promise. The rows come from a constant table, and a tap settles the question with that
 * row's source.
 */
import PhotoCameraOutlined from "@mui/icons-material/PhotoCameraOutlined";
import PhotoLibraryOutlined from "@mui/icons-material/PhotoLibraryOutlined";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import type { Ask } from "../../../../shared/widgets/ask.tsx";
import { BottomSheet } from "../../../../shared/widgets/bottom-sheet.tsx";
import type { PhotoSource } from "./kyc-screen-model.ts";

/**
 * The constant assertion keeps each source as its literal type instead of string, which lets a
 * row's value be passed as a PhotoSource. The order here is the order on the sheet.
 */
const ROWS = [
  { source: "camera", label: "Take a photo", Icon: PhotoCameraOutlined },
  { source: "gallery", label: "Choose a photo", Icon: PhotoLibraryOutlined },
] as const;

/** Where a document photo comes from; nothing when the sheet is dismissed. */
export function choosePhotoSource(ask: Ask): Promise<PhotoSource | undefined> {
  // Dismissing answers with no value, so the caller gets undefined and must treat it as "no photo
  // wanted", not as a failure.
  return ask<PhotoSource>(({ open, answer }) => (
    <BottomSheet open={open} onDismiss={() => answer()} label="Add a photo">
      <List sx={{ pb: "max(8px, env(safe-area-inset-bottom))" }}>
        {ROWS.map(({ source, label, Icon }) => (
          <ListItem key={source} disablePadding>
            <ListItemButton onClick={() => answer(source)} sx={{ px: 3 }}>
              <ListItemIcon>
                <Icon aria-hidden />
              </ListItemIcon>
              <ListItemText primary={label} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </BottomSheet>
  ));
}
