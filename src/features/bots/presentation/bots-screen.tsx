import { useOutlet } from "react-router";
import { BotsView } from "./bots-view.tsx";
import { useBotsScreen } from "./use-bots-screen.ts";

/** "My bots" at /settings/bots; the bot page, its child route, is drawn over it while it stays mounted. */
export function BotsScreen() {
  const over = useOutlet();
  return <BotsView {...useBotsScreen()} over={over} />;
}
