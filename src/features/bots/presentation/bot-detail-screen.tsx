import { BotDetailView } from "./bot-detail-view.tsx";
import { useBotDetail } from "./use-bot-detail.ts";

/** A bot's page at /settings/bots/:botId, drawn over the bots list. */
export function BotDetailScreen() {
  return <BotDetailView {...useBotDetail()} />;
}
