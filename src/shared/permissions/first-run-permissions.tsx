import Dialog from "@mui/material/Dialog";
import Slide from "@mui/material/Slide";
import type { TransitionProps } from "@mui/material/transitions";
import { forwardRef, type ReactElement, type ReactNode, type Ref, useEffect, useId, useState } from "react";
import { preferencesProvider } from "../../core/config/preferences.ts";
import { useProvider } from "../../core/providers/index.ts";
import { PermissionsScreen } from "./permissions-screen.tsx";

const SlideUp = forwardRef(function SlideUp(
  props: TransitionProps & { children: ReactElement },
  ref: Ref<unknown>,
) {
  return <Slide direction="up" ref={ref} {...props} />;
});

/**
 * Shows the home shell, and once it has been drawn, the permission explainer above it unless the
 * user has already dealt with it on this device. The explainer has no close handler, so neither
 * Escape nor a click beside it dismisses it: only its two buttons do.
 */
export function FirstRunPermissions({ children }: { children: ReactNode }) {
  const preferences = useProvider(preferencesProvider);
  const [open, setOpen] = useState(false);
  const titleId = useId();

  useEffect(() => {
    let shown = true;
    // After the first frame of the shell, so the explainer slides over something.
    const frame = requestAnimationFrame(() => {
      void preferences.permissionsAsked().then((asked) => {
        if (!asked && shown) setOpen(true);
      });
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
    };
  }, [preferences]);

  return (
    <>
      {children}
      <Dialog fullScreen open={open} slots={{ transition: SlideUp }} aria-labelledby={titleId}>
        <PermissionsScreen titleId={titleId} onDone={() => setOpen(false)} />
      </Dialog>
    </>
  );
}
