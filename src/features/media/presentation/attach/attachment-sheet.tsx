/*
 * Shows a bottom sheet with one coloured round button per kind of attachment and hands back the
 * one tapped. The list of choices gives both the union type and the order on screen, while a table
 * keyed by that type holds each label, colour and icon. `ask` supplies the open state and the
 * `answer` callback; a tap answers with the choice, and a dismissal answers with nothing.
 */
import DescriptionOutlined from "@mui/icons-material/DescriptionOutlined";
import LocationOnOutlined from "@mui/icons-material/LocationOnOutlined";
import PersonOutlined from "@mui/icons-material/PersonOutlined";
import PhotoCameraOutlined from "@mui/icons-material/PhotoCameraOutlined";
import PhotoOutlined from "@mui/icons-material/PhotoOutlined";
import PollOutlined from "@mui/icons-material/PollOutlined";
import VideocamOutlined from "@mui/icons-material/VideocamOutlined";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import type { Ask } from "../../../../shared/widgets/ask.tsx";
import { BottomSheet } from "../../../../shared/widgets/bottom-sheet.tsx";

/**
 * The order here is the order of the buttons in the sheet. `as const` keeps the literal strings,
 * without which the derived type would widen to plain `string`.
 */
export const ATTACHMENT_CHOICES = [
  "photo",
  "camera",
  "video",
  "document",
  "location",
  "contact",
  "poll",
] as const;
export type AttachmentChoice = (typeof ATTACHMENT_CHOICES)[number];

/**
 * Keyed by the full union, so a choice added to the list without an entry here fails to compile
 * rather than breaking the lookup while rendering.
 */
const ENTRIES: Record<AttachmentChoice, { label: string; colour: string; Icon: typeof PhotoOutlined }> = {
  photo: { label: "Photos", colour: "#7c3aed", Icon: PhotoOutlined },
  camera: { label: "Camera", colour: "#be185d", Icon: PhotoCameraOutlined },
  video: { label: "Video", colour: "#b45309", Icon: VideocamOutlined },
  document: { label: "Document", colour: "#0e7490", Icon: DescriptionOutlined },
  location: { label: "Location", colour: "#15803d", Icon: LocationOnOutlined },
  contact: { label: "Contact", colour: "#4338ca", Icon: PersonOutlined },
  poll: { label: "Poll", colour: "#d97706", Icon: PollOutlined },
};

/** The sheet of what may be attached in a conversation; the choice, or nothing when dismissed. */
export function showAttachmentSheet(ask: Ask): Promise<AttachmentChoice | undefined> {
  // The type argument ties `answer` to the known choices. Both ways out go through that callback:
  // calling it without a value is what the caller receives as undefined.
  return ask<AttachmentChoice>(({ open, answer }) => (
    <BottomSheet open={open} onDismiss={() => answer()} label="Attach">
      <Box
        sx={{
          display: "flex",
          flexWrap: "wrap",
          justifyContent: "center",
          columnGap: "8px",
          rowGap: "18px",
          px: "12px",
          py: "20px",
          pb: "max(20px, env(safe-area-inset-bottom))",
        }}
      >
        {ATTACHMENT_CHOICES.map((choice) => {
          // `Icon` keeps its capital because JSX treats a lower-case tag as an HTML element, not a
          // component.
          const { label, colour, Icon } = ENTRIES[choice];
          return (
            <ButtonBase
              key={choice}
              onClick={() => answer(choice)}
              sx={{ width: 92, borderRadius: "12px", flexDirection: "column", py: 0.5 }}
            >
              <Box
                aria-hidden
                sx={{
                  width: 52,
                  height: 52,
                  borderRadius: "50%",
                  bgcolor: colour,
                  color: "#fff",
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                <Icon sx={{ fontSize: 24 }} />
              </Box>
              <Typography variant="labelSmall" sx={{ mt: 1, color: "text.primary" }}>
                {label}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
    </BottomSheet>
  ));
}
