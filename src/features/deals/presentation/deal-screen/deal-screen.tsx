import { useParams } from "react-router";
import { DealScreenView } from "./deal-screen-view.tsx";
import { type OpenDealForm, useDealScreen } from "./use-deal-screen.ts";

export interface DealScreenProps {
  /** The deal shown; by default the one the route names. */
  readonly dealId?: string;
  readonly openDealForm?: OpenDealForm;
}

/** One deal at "/deals/d/:dealId", or in the place of another screen that found it. */
export function DealScreen({ dealId, openDealForm }: DealScreenProps) {
  const fromRoute = useParams().dealId ?? "";
  const id = dealId ?? fromRoute;
  // A new id is another deal: the screen starts afresh, with no action of the last one running.
  return <DealScreenBody key={id} dealId={id} openDealForm={openDealForm} />;
}

function DealScreenBody({
  dealId,
  openDealForm,
}: {
  dealId: string;
  openDealForm?: OpenDealForm | undefined;
}) {
  return <DealScreenView {...useDealScreen(dealId, openDealForm)} />;
}
