import { NewDealView } from "./new-deal-view.tsx";
import { type NewDealArgs, useNewDealScreen } from "./use-new-deal-screen.ts";

/** The deal form: a new deal at "/deals/new", or a deal's terms when given the deal. */
export function NewDealScreen(props: NewDealArgs & { titleId?: string }) {
  return <NewDealView {...useNewDealScreen(props)} titleId={props.titleId} />;
}
