/*
 * Draws a centred loading state and adds a notice once the wait reaches eight seconds. The outer
 * component takes the clock and the brand icon's address from providers and passes them to the
 * view, which needs only its props for them. The view's one piece of state is whether the notice
 * is due, set by a timer that lives as long as the view is mounted with the same clock.
 */
import Box from "@mui/material/Box";
import { keyframes } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import useMediaQuery from "@mui/material/useMediaQuery";
import { useEffect, useState } from "react";
import { clockProvider, useObservable, useProvider } from "../../core/providers/index.ts";
import type { Clock } from "../../core/time/clock.ts";
import { brandIconProvider } from "../theme/brand.ts";
import { FONT_FAMILY } from "../theme/tovik-typography.ts";
import { TovikLoadingBar } from "./tovik-loading-bar.tsx";
import { TovikLogoView } from "./tovik-logo.tsx";

/** After this long a notice says the wait is unusual. */
export const SLOW_NOTICE_AFTER_MS = 8000;

/**
 * Played with `alternate`, so it grows for 900 ms and shrinks for 900 ms; without that the logo
 * would jump back from 1.06 to 1 on every cycle.
 */
const breathe = keyframes`
  from { transform: scale(1); }
  to { transform: scale(1.06); }
`;

/** The branded loading state: the breathing logo, the name, the sliding bar. */
export function TovikLoadingScreen({ withBackground = true }: { withBackground?: boolean }) {
  const clock = useProvider(clockProvider);
  const brandUrl = useObservable(useProvider(brandIconProvider));
  return <TovikLoadingView clock={clock} brandUrl={brandUrl} withBackground={withBackground} />;
}

/** `TovikLoadingScreen` for a view that is handed its clock and the brand icon's address. */
export function TovikLoadingView({
  clock,
  brandUrl,
  withBackground = true,
}: {
  clock: Clock;
  brandUrl?: string | undefined;
  withBackground?: boolean;
}) {
  const [slow, setSlow] = useState(false);
  // `noSsr` gives the real answer on the first render, so the logo does not start moving before
  // the preference is known. It stills only the logo.
  const still = useMediaQuery("(prefers-reduced-motion: reduce)", { noSsr: true });
  useEffect(() => {
    // A different clock cancels this timer and starts the full wait again; unmounting cancels it
    // too.
    const timer = clock.setTimeout(() => setSlow(true), SLOW_NOTICE_AFTER_MS);
    return () => clock.clearTimeout(timer);
  }, [clock]);

  // The notice is laid out from the start and only its opacity changes, so the centred column does
  // not shift when it appears; until then `aria-hidden` keeps it from screen readers.
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        bgcolor: withBackground ? "tovik.pageBackground" : undefined,
      }}
    >
      <Box
        role="status"
        aria-label="Loading DuvezIzir"
        sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}
      >
        <Box
          data-testid="breathing-logo"
          sx={{ animation: still ? "none" : `${breathe} 900ms ease-in-out infinite alternate` }}
        >
          <TovikLogoView size={76} brandUrl={brandUrl} />
        </Box>
        <Typography component="span" sx={{ fontFamily: FONT_FAMILY, fontSize: 20, fontWeight: 600 }}>
          DuvezIzir
        </Typography>
        <TovikLoadingBar width={132} />
        <Typography
          variant="labelMedium"
          aria-hidden={!slow}
          sx={{ opacity: slow ? 1 : 0, transition: "opacity 400ms" }}
        >
          Taking longer than usual. Hang on…
        </Typography>
      </Box>
    </Box>
  );
}
