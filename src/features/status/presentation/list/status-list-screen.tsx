/*
 * Joins the list's hook to its view and passes the menu button through.
 */
import type { ReactNode } from "react";
import { StatusListView } from "./status-list-view.tsx";
import { useStatusList } from "./use-status-list.ts";

/** The "Updates" tab of home. */
export function StatusListScreen({ menuButton }: { menuButton?: ReactNode }) {
  return <StatusListView {...useStatusList()} menuButton={menuButton} />;
}
