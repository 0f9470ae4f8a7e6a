import Box from "@mui/material/Box";
import { type ReactNode, useState } from "react";
import { Outlet, type UIMatch, useLocation, useMatches } from "react-router";
import { tabIndexOf } from "../features/home/presentation/home-tab-roots.ts";
import { Paths } from "../shared/navigation/routes.ts";
import { loadedHomeFrame } from "./home-frame-loader.ts";
import { isAuthPage } from "./redirect.ts";
import { WrapperChain } from "./wrapper-chain.tsx";

/** The handle of a route whose children are drawn over its own page, which stays mounted beneath. */
export const DRAWS_CHILDREN_OVER = { drawsChildrenOver: true } as const;

/** The frame a page is drawn in: one per page, but one for a page and the children drawn over it. */
function frameKeyOf(matches: readonly UIMatch[], path: string): string {
  const holder = matches.find((match) => match.handle === DRAWS_CHILDREN_OVER);
  return holder ? holder.pathname : path;
}

/** Pages after which the home tabs start afresh: whoever comes back has signed in again. */
const endsShell = (path: string) => path === Paths.splash || path === Paths.profileSetup || isAuthPage(path);

/**
 * What the router shows, inside the app-wide layers. Home tab routes show the tab shell;
 * every other route is a full-screen page above it. Once shown, the shell stays mounted
 * beneath such pages, so going back finds the tabs as they were left.
 */
export function RootFrame() {
  const location = useLocation();
  const path = location.pathname;
  const frameKey = frameKeyOf(useMatches(), path);
  const onTab = tabIndexOf(path) >= 0;
  const [shellUp, setShellUp] = useState(onTab);
  const nextShellUp = onTab || (shellUp && !endsShell(path));
  if (nextShellUp !== shellUp) setShellUp(nextShellUp);
  // Loaded by the tab routes before the router shows one of them.
  const HomeFrame = loadedHomeFrame();

  return (
    <WrapperChain>
      {nextShellUp && HomeFrame ? <HomeFrame visible={onTab} /> : null}
      {onTab ? null : (
        <PageFrame key={frameKey}>
          <Outlet />
        </PageFrame>
      )}
    </WrapperChain>
  );
}

/** A full-screen page above the tab shell. */
export function PageFrame({ children }: { children: ReactNode }) {
  return (
    <Box
      component="main"
      sx={{ position: "fixed", inset: 0, overflowY: "auto", bgcolor: "background.default" }}
    >
      {children}
    </Box>
  );
}
