import { KycScreenView } from "./kyc-screen-view.tsx";
import { useKycScreen } from "./use-kyc-screen.ts";

/** The identity check at "/deals/verify". */
export function KycScreen() {
  return <KycScreenView {...useKycScreen()} />;
}
