import { useCallback } from "react";
import { useAsk } from "../../../../shared/widgets/ask.tsx";
import { showPage } from "../../../../shared/widgets/page-dialog.tsx";
import type { Deal } from "../../domain/deal.ts";
import { DealScreen } from "../deal-screen/deal-screen.tsx";
import { NewDealScreen } from "./new-deal-screen.tsx";

/** The deal screen whose "Change the deal" opens the form above it, as a page the browser's Back closes. */
export function EditableDealScreen({ dealId }: { dealId?: string }) {
  const { ask, dialog } = useAsk();
  const openDealForm = useCallback(
    (deal: Deal) =>
      void showPage(ask, ({ onBack, titleId }) => (
        <NewDealScreen deal={deal} onClose={onBack} titleId={titleId} />
      )),
    [ask],
  );
  return (
    <>
      <DealScreen {...(dealId !== undefined ? { dealId } : {})} openDealForm={openDealForm} />
      {dialog}
    </>
  );
}
