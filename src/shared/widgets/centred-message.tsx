import Box from "@mui/material/Box";
import type { ReactNode } from "react";

/** A sentence, and anything above it (an icon), in the middle of what is left of the page. */
export function CentredMessage({ children, icon }: { children: ReactNode; icon?: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: "50vh",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 1.5,
        p: 3,
        textAlign: "center",
      }}
    >
      {icon}
      {children}
    </Box>
  );
}
