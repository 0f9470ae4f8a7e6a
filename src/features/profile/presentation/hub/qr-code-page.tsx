import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { PageAppBar } from "../../../../shared/widgets/page-app-bar.tsx";
import type { PageHandle } from "../../../../shared/widgets/page-dialog.tsx";

/**
 * The page the card's QR-code button opens. The user's own code and the scanner come with
 * device linking; until then the page stands in under its title, as unbuilt screens do.
 */
export function QrCodePage({ onBack, titleId }: PageHandle) {
  return (
    <Box data-screen="QrCodeScreen" sx={{ minHeight: "100%" }}>
      <PageAppBar title="QR code" titleId={titleId} onBack={onBack} />
      <Typography variant="bodyMedium" sx={{ p: 2 }}>
        This screen is not built yet.
      </Typography>
    </Box>
  );
}
