import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import type { ReactNode } from "react";

/** The widest a page's content grows: on a wide window rows stay short enough to read as one. */
export const PAGE_MAX_WIDTH = 640;

/** A page's content column, centred in whatever width the window gives it. */
export function PageColumn({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  return (
    <Box sx={[{ width: "100%", maxWidth: PAGE_MAX_WIDTH, mx: "auto" }, ...(Array.isArray(sx) ? sx : [sx])]}>
      {children}
    </Box>
  );
}
