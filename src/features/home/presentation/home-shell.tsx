import Badge from "@mui/material/Badge";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import { alpha, useTheme } from "@mui/material/styles";
import useMediaQuery from "@mui/material/useMediaQuery";
import {
  type KeyboardEvent,
  memo,
  type ReactElement,
  type ReactNode,
  type Ref,
  useMemo,
  useRef,
} from "react";
import { HOME_TABS, type HomeTab, tabAfterKey } from "./home-tabs.tsx";
import { badgeText, useUnreadCount } from "./unread-count.ts";

/** From this width (CSS pixels) the tabs sit in a side rail instead of a bottom bar. */
export const RAIL_MIN_WIDTH = 840;

/** The navigation state the router's tab shell hands to the home shell. */
export interface TabShellNavigation {
  readonly currentIndex: number;
  /** Shows branch `index` as it was left; the current branch goes back to its root instead. */
  goBranch(index: number): void;
  /** The branches' views, of which only the current one is visible. */
  readonly branches: ReactNode;
}

type Layout = "rail" | "bar";

function TabIcon({ tab, selected, badge }: { tab: HomeTab; selected: boolean; badge: string | undefined }) {
  const icon: ReactElement = selected ? tab.selectedIcon : tab.icon;
  if (badge === undefined) return icon;
  // The count is drawn, not written: the tab's name says it, after the tab's own label.
  return (
    <Badge
      badgeContent={
        <Box component="span" data-count={badge} sx={{ "&::before": { content: "attr(data-count)" } }} />
      }
      color="primary"
      max={Number.POSITIVE_INFINITY}
    >
      {icon}
    </Badge>
  );
}

/** One tab; a change elsewhere on the page (a new message in the open chat) does not draw it again. */
const TabButton = memo(function TabButton(props: {
  tab: HomeTab;
  selected: boolean;
  badge: string | undefined;
  layout: Layout;
  onSelect: () => void;
  buttonRef: Ref<HTMLButtonElement>;
}) {
  const { tab, selected, badge, layout, onSelect, buttonRef } = props;
  const theme = useTheme();
  const muted = theme.palette.text.secondary;
  const primary = theme.palette.primary.main;
  return (
    <ButtonBase
      ref={buttonRef}
      role="tab"
      aria-selected={selected}
      aria-label={badge === undefined ? tab.label : `${tab.label}, ${badge} unread`}
      // One stop for the Tab key: the selected tab; the arrows move between the tabs.
      tabIndex={selected ? 0 : -1}
      onClick={onSelect}
      sx={{
        flexDirection: "column",
        gap: 0.5,
        py: layout === "rail" ? 1 : 0,
        flex: layout === "bar" ? 1 : undefined,
        width: layout === "rail" ? "100%" : undefined,
        height: layout === "bar" ? "100%" : undefined,
        color: selected ? primary : muted,
        borderRadius: 2,
        // Inside the tab: the bar sits on the window's bottom edge.
        "&.Mui-focusVisible": { outlineOffset: -2 },
      }}
    >
      <Box
        sx={{
          width: layout === "rail" ? 56 : 64,
          height: 32,
          borderRadius: 16,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          bgcolor: selected ? alpha(primary, 0.16) : "transparent",
          transition: "background-color 200ms",
        }}
      >
        <TabIcon tab={tab} selected={selected} badge={badge} />
      </Box>
      <Box
        component="span"
        sx={{
          ...theme.typography.labelMedium,
          color: selected ? primary : muted,
          // The bar's labels follow larger text settings only up to 1.15 times.
          fontSize: layout === "bar" ? "min(0.8125rem, 14.95px)" : theme.typography.labelMedium.fontSize,
        }}
      >
        {tab.label}
      </Box>
    </ButtonBase>
  );
});

/** The frame of the four home tabs: a side rail on wide windows, a bottom bar on narrow ones. */
export function HomeShell({ shell }: { shell: TabShellNavigation }) {
  const wide = useMediaQuery(`(min-width:${RAIL_MIN_WIDTH}px)`, { noSsr: true });
  const badge = badgeText(useUnreadCount());
  const layout: Layout = wide ? "rail" : "bar";
  const tabButtons = useRef<(HTMLButtonElement | null)[]>([]);
  // The tabs' callbacks stay the same across renders and reach the navigation as it is now.
  const latestShell = useRef(shell);
  latestShell.current = shell;
  const tabCallbacks = useMemo(
    () =>
      HOME_TABS.map((_, index) => ({
        onSelect: () => latestShell.current.goBranch(index),
        buttonRef: (element: HTMLButtonElement | null) => {
          tabButtons.current[index] = element;
        },
      })),
    [],
  );
  // The keys of a tab list: the tab the keyboard moves to is shown at once.
  const onTabKey = (event: KeyboardEvent) => {
    const next = tabAfterKey(event.key, shell.currentIndex, HOME_TABS.length);
    if (next === undefined) return;
    event.preventDefault();
    if (next !== shell.currentIndex) shell.goBranch(next);
    tabButtons.current[next]?.focus();
  };
  const tabs = HOME_TABS.map((tab, index) => (
    <TabButton
      key={tab.root}
      tab={tab}
      layout={layout}
      selected={index === shell.currentIndex}
      badge={index === 0 ? badge : undefined}
      onSelect={tabCallbacks[index]!.onSelect}
      buttonRef={tabCallbacks[index]!.buttonRef}
    />
  ));
  const branches = (
    <Box sx={{ position: "relative", flex: 1, minWidth: 0, minHeight: 0 }}>{shell.branches}</Box>
  );

  if (layout === "rail") {
    return (
      <Box sx={{ display: "flex", height: "100%" }} data-layout="rail">
        <Box
          component="nav"
          aria-label="Home"
          sx={{
            width: 88,
            flexShrink: 0,
            display: "flex",
            flexDirection: "column",
            bgcolor: "background.default",
          }}
        >
          {/* Tabs grouped near the top: a twentieth of the free height above them. */}
          <Box sx={{ flexGrow: 1 }} />
          <Box
            role="tablist"
            aria-orientation="vertical"
            onKeyDown={onTabKey}
            sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}
          >
            {tabs}
          </Box>
          <Box sx={{ flexGrow: 19 }} />
        </Box>
        <Divider orientation="vertical" flexItem />
        {branches}
      </Box>
    );
  }
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }} data-layout="bar">
      {branches}
      <Box
        component="nav"
        aria-label="Home"
        sx={{ height: 68, flexShrink: 0, bgcolor: "background.default" }}
      >
        <Box role="tablist" onKeyDown={onTabKey} sx={{ display: "flex", height: "100%" }}>
          {tabs}
        </Box>
      </Box>
    </Box>
  );
}
