/*
 * Connects the deals list's view to its data and to the router. Settings and deals are watched as
 * separate states and handed on unopened, so the view decides how to show either one loading or
 * failing. Every tap comes back as a callback that navigates.
 */
import { useCallback } from "react";
import { useNavigate } from "react-router";
import { useContainer, useProvider, useProviderState } from "../../../../core/providers/index.ts";
import { Paths, Routes } from "../../../../shared/navigation/routes.ts";
import {
  dealConfigProvider,
  dealLiveUpdatesProvider,
  dealsListProvider,
  reloadDealConfig,
  reloadDealsList,
} from "../../data/deal-entries.ts";
import { DealsView } from "./deals-view.tsx";

const MENU = [
  { label: "Payout wallet", path: Paths.dealWallet },
  { label: "Identity check", path: Paths.dealVerify },
] as const;

/** The deals list at "/deals". */
export function DealsScreen() {
  const container = useContainer();
  const navigate = useNavigate();
  // Watched while shown: deal events reload the list, identity-check events the settings.
  useProvider(dealLiveUpdatesProvider);
  const config = useProviderState(dealConfigProvider);
  const deals = useProviderState(dealsListProvider);
  // Starts both reloads together but waits for the list alone, so slow settings do not hold up the
  // end of a refresh.
  const onRefresh = useCallback(async () => {
    void reloadDealConfig(container);
    await reloadDealsList(container);
  }, [container]);
  return (
    <DealsView
      config={config}
      deals={deals}
      menu={MENU}
      onOpen={(id) => void navigate(Routes.dealFor(id))}
      onNewDeal={() => void navigate(Paths.newDeal)}
      onMenu={(path) => void navigate(path)}
      onRefresh={onRefresh}
    />
  );
}
