import Box from "@mui/material/Box";
import Drawer from "@mui/material/Drawer";
import Typography from "@mui/material/Typography";
import { type ReactNode, useId } from "react";

/**
 * A modal sheet from the bottom of the window under a heading that names it; dismissed by Escape
 * or the backdrop. `children` get the heading's id, so a list in the sheet can be labelled by it.
 */
export function TitledSheet({
  open,
  onDismiss,
  title,
  children,
}: {
  readonly open: boolean;
  readonly onDismiss: () => void;
  readonly title: string;
  readonly children: (titleId: string) => ReactNode;
}) {
  const titleId = useId();
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onDismiss}
      slotProps={{
        paper: {
          role: "dialog",
          "aria-modal": true,
          "aria-labelledby": titleId,
          sx: { maxWidth: 600, width: "100%", mx: "auto" },
        },
      }}
    >
      <Box sx={{ pt: 1.5, pb: 2 }}>
        <Box
          aria-hidden
          sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: "divider", mx: "auto", mb: 2 }}
        />
        <Typography id={titleId} variant="titleMedium" component="h2" sx={{ px: 3 }}>
          {title}
        </Typography>
        {children(titleId)}
      </Box>
    </Drawer>
  );
}
