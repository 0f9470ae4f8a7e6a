import { DealWalletView } from "./deal-wallet-view.tsx";
import { useDealWalletScreen } from "./use-deal-wallet-screen.ts";

/** The payout wallet at "/deals/wallet". */
export function DealWalletScreen() {
  return <DealWalletView {...useDealWalletScreen()} />;
}
