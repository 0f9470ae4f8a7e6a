import Box from "@mui/material/Box";
import { type ReactNode, useCallback, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import { HoldRedraws } from "../core/providers/index.ts";
import { HomeShell, type TabShellNavigation } from "../features/home/presentation/home-shell.tsx";
import { tabIndexOf } from "../features/home/presentation/home-tab-roots.ts";
import { HOME_TABS } from "../features/home/presentation/home-tabs.tsx";
import { FirstRunPermissions } from "../shared/permissions/first-run-permissions.tsx";

export interface TabShellProps {
  /** The four tab screens, in tab order. */
  readonly screens: readonly ReactNode[];
  /** False while a full-screen page lies above the shell. */
  readonly visible: boolean;
}

/**
 * The home tabs' shell. Each tab screen is mounted the first time its tab is shown and then
 * kept, hidden rather than removed, while another tab or a full-screen page is on top: it
 * keeps its state and its scroll position, because every tab scrolls in a pane of its own.
 * Whatever is covered is inert: the keyboard cannot reach it and assistive technology skips it.
 * Nor is it drawn anew while a page covers the shell: what changed meanwhile (the list under a
 * conversation receiving a burst) is drawn once when the page goes.
 */
export function TabShell({ screens, visible }: TabShellProps) {
  const location = useLocation();
  const navigate = useNavigate();
  const shownIndex = tabIndexOf(location.pathname);
  const [lastIndex, setLastIndex] = useState(Math.max(shownIndex, 0));
  const [places, setPlaces] = useState<readonly (string | undefined)[]>(() => HOME_TABS.map(() => undefined));
  const [mounted, setMounted] = useState<readonly boolean[]>(() => HOME_TABS.map(() => false));

  // Follow the location while a tab is shown (adjusting state during render, before paint).
  const here = `${location.pathname}${location.search}`;
  if (shownIndex >= 0) {
    if (shownIndex !== lastIndex) setLastIndex(shownIndex);
    if (places[shownIndex] !== here) setPlaces(places.map((p, i) => (i === shownIndex ? here : p)));
    if (!mounted[shownIndex]) setMounted(mounted.map((m, i) => m || i === shownIndex));
  }
  const currentIndex = shownIndex >= 0 ? shownIndex : lastIndex;

  const goBranch = useCallback(
    (index: number) => {
      const tab = HOME_TABS[index];
      if (!tab) return;
      const target = index === currentIndex ? tab.root : (places[index] ?? tab.root);
      navigate(target, { replace: true });
    },
    [currentIndex, places, navigate],
  );

  const branches = HOME_TABS.map((tab, index) => {
    if (!mounted[index]) return null;
    const selected = index === currentIndex;
    return (
      <Box
        key={tab.root}
        data-branch={tab.label}
        inert={!selected}
        sx={{
          position: "absolute",
          inset: 0,
          overflowY: "auto",
          overscrollBehavior: "contain",
          // "inherit", not "visible": a shell hidden under a page hides its selected tab too.
          visibility: selected ? "inherit" : "hidden",
        }}
      >
        {screens[index]}
      </Box>
    );
  });

  const shell: TabShellNavigation = { currentIndex, goBranch, branches };

  return (
    <Box inert={!visible} sx={{ position: "fixed", inset: 0, visibility: visible ? "visible" : "hidden" }}>
      {/* The first-run permission screen opens above the home shell from this slot. */}
      <FirstRunPermissions>
        <HoldRedraws held={!visible}>
          <HomeShell shell={shell} />
        </HoldRedraws>
      </FirstRunPermissions>
    </Box>
  );
}
