import type { ReactNode } from "react";
import { CallHistoryView } from "./call-history-view.tsx";
import { useCallHistory } from "./use-call-history.ts";

/** The "Calls" tab of home; the shell gives its "More" menu. */
export function CallHistoryScreen({ menuButton }: { menuButton: ReactNode }) {
  return <CallHistoryView {...useCallHistory()} menuButton={menuButton} />;
}
