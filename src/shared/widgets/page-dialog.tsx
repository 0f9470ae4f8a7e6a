import Dialog from "@mui/material/Dialog";
import { type ReactNode, useId } from "react";
import type { Ask } from "./ask.tsx";

/** What a page shown above the current screen is given: its way back, and the id its title takes. */
export interface PageHandle {
  readonly onBack: () => void;
  readonly titleId: string;
}

function PageDialog({
  open,
  onClose,
  page,
}: {
  open: boolean;
  onClose: () => void;
  page: (handle: PageHandle) => ReactNode;
}) {
  const titleId = useId();
  return (
    <Dialog
      fullScreen
      open={open}
      onClose={onClose}
      aria-labelledby={titleId}
      // A block, not the toolkit's flex column: a long page grows and scrolls under its sticky bar.
      slotProps={{ paper: { sx: { display: "block", bgcolor: "background.default" } } }}
    >
      {page({ onBack: onClose, titleId })}
    </Dialog>
  );
}

/**
 * Shows a page of its own above the current screen, without a route: the page's Back (or
 * Escape) closes it and the screen beneath is as it was. Settles once the page is closed.
 */
export async function showPage(ask: Ask, page: (handle: PageHandle) => ReactNode): Promise<void> {
  await ask<never>(({ open, answer }) => <PageDialog open={open} onClose={() => answer()} page={page} />);
}
