import ArrowBack from "@mui/icons-material/ArrowBack";
import IconButton from "@mui/material/IconButton";
import type { ReactElement } from "react";
import { type NavigateFunction, useLocation, useMatches, useNavigate } from "react-router";
import { Paths } from "../navigation/routes.ts";

/**
 * Whether an entry of this app lies beneath the current one in the browser's history. The
 * router numbers its own entries from 0, so a page opened directly (a link, a notification,
 * a reload of a fresh tab) is at 0 and has nothing to go back to.
 */
export function canPopRoute(): boolean {
  const state: unknown = typeof window === "undefined" ? undefined : window.history.state;
  const idx = (state as { idx?: unknown } | null)?.idx;
  return typeof idx === "number" && idx > 0;
}

export interface ScreenNavigation {
  readonly canPop: boolean;
  readonly navigate: NavigateFunction;
}

/**
 * The back button of a screen that can be reached with nothing beneath it: back through the
 * history when there is something beneath, else home in this page's place. It always shows:
 * an installed app has no browser Back to fall back on.
 */
export function homeBackButton(screen: ScreenNavigation): ReactElement {
  const back = () => (screen.canPop ? screen.navigate(-1) : screen.navigate(Paths.home, { replace: true }));
  return (
    <IconButton edge="start" aria-label="Back" onClick={() => void back()}>
      <ArrowBack />
    </IconButton>
  );
}

/** `homeBackButton` for the screen being rendered. */
export function useHomeBackButton(): ReactElement {
  const navigate = useNavigate();
  return homeBackButton({ canPop: canPopRoute(), navigate });
}

/** The page a route sits on in the route table: its nearest ancestor with a page of its own, or home. */
export function parentPathOf(matches: readonly { pathname: string }[], here: string): string {
  const trimmed = (p: string) => (p.length > 1 ? p.replace(/\/+$/, "") : p);
  for (let i = matches.length - 1; i >= 0; i--) {
    const candidate = trimmed(matches[i]?.pathname ?? Paths.home);
    if (candidate !== trimmed(here)) return candidate;
  }
  return Paths.home;
}

/**
 * The app bar's usual back button: back through the history when there is something beneath,
 * otherwise up to the page this one sits on in the route table (home for a top-level page).
 */
export function BackButton() {
  const goBack = useGoBack();
  return (
    <IconButton edge="start" aria-label="Back" onClick={goBack}>
      <ArrowBack />
    </IconButton>
  );
}

/** What the usual back button does, for a screen that also goes back another way (Escape). */
export function useGoBack(): () => void {
  const navigate = useNavigate();
  const matches = useMatches();
  const { pathname } = useLocation();
  return () => {
    if (canPopRoute()) void navigate(-1);
    else void navigate(parentPathOf(matches, pathname), { replace: true });
  };
}
