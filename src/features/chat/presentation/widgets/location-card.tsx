/*
 * Draws a location message's content as a fixed-height panel with a centred icon above lines of
 * text read from the message body, holding no state and handling no clicks.
 */
import LocationOn from "@mui/icons-material/LocationOn";
import Box from "@mui/material/Box";
import { alpha, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { ChatMessage } from "../../index.ts";
import { locationFacts } from "./shared-content-rules.ts";

/** A shared place: a pin, its name and, when known, its coordinates. */
export function LocationCard({ message }: { message: ChatMessage }) {
  // Used only for the panel's fill, the text colour at 8% opacity, so the tint follows the
  // palette.
  const theme = useTheme();
  // The name's paragraph is drawn even when empty, while falsy coordinates drop theirs;
  // coordinates are forced left to right so that right-to-left surroundings cannot reorder them.
  const place = locationFacts(message.body);
  return (
    <Box data-location-card="" sx={{ width: 240, maxWidth: "100%" }}>
      <Box
        sx={{
          height: 110,
          borderRadius: 2,
          bgcolor: alpha(theme.palette.text.primary, 0.08),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <LocationOn aria-hidden sx={{ fontSize: 42, color: "primary.main" }} />
      </Box>
      <Typography variant="bodyMedium" component="p" dir="auto" sx={{ mt: 0.75 }}>
        {place.name}
      </Typography>
      {place.coordinates ? (
        <Typography variant="labelSmall" component="p" dir="ltr">
          {place.coordinates}
        </Typography>
      ) : null}
    </Box>
  );
}
