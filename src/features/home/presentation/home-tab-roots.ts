import { Paths } from "../../../shared/navigation/routes.ts";

/**
 * The paths of the home tabs' screens, in the tabs' order: the roots of their branches. Apart
 * from the tabs' looks, so that the router and the root frame know them without the tab bar.
 */
export const HOME_TAB_ROOTS = [Paths.home, Paths.status, Paths.groupChats, Paths.calls] as const;

/** The tab whose branch shows `path`, or -1 for a page outside the home tabs. */
export function tabIndexOf(path: string): number {
  const bare = path.length > 1 ? path.replace(/\/+$/, "") || "/" : path;
  return (HOME_TAB_ROOTS as readonly string[]).indexOf(bare);
}
