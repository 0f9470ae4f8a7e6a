import { lazy, Suspense } from "react";
import type { PageHandle } from "../../../../shared/widgets/page-dialog.tsx";

// The page, its camera and its code drawing load when it is first opened, not with the settings.
const QrCodeScreen = lazy(async () => ({ default: (await import("../qr-code-screen.tsx")).QrCodeScreen }));

/** The page the card's QR-code button opens: the user's own code, and a scanner for other people's. */
export function QrCodePage({ onBack, titleId }: PageHandle) {
  return (
    <Suspense fallback={null}>
      <QrCodeScreen titleId={titleId} onClose={onBack} />
    </Suspense>
  );
}
