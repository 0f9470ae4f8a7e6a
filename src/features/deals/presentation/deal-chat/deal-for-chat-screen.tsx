/*
 * Turns a conversation id from the route into a deal screen by looking the deal up through a
 * provider. The last deal id found is kept in a ref and wins over the entry's current status, so
 * the spinner, the error and the "no deal" text appear only while no id is held.
 */
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useRef } from "react";
import { useParams } from "react-router";
import { useProviderState } from "../../../../core/providers/index.ts";
import { describeError } from "../../../../shared/utils/error-text.ts";
import { CentredMessage } from "../../../../shared/widgets/centred-message.tsx";
import { PageAppBar } from "../../../../shared/widgets/page-app-bar.tsx";
import { dealForChatProvider } from "../../data/deal-entries.ts";
import { EditableDealScreen } from "../deal-form/editable-deal-screen.tsx";

/** The deal of the chat at "/deals/chat/:conversationId": its deal screen, once found. */
export function DealForChatScreen() {
  const conversationId = useParams().conversationId ?? "";
  const entry = useProviderState(dealForChatProvider(conversationId));
  // The deal screen watches its own deal: a failed reload of this entry leaves it in place.
  const shownDeal = useRef<string | undefined>(undefined);
  // Written during render so that the check below sees it in the same pass. Loading and error
  // leave the id alone, but data without a deal clears it, and the screen then falls through to
  // "This chat has no deal."
  if (entry.status === "data") shownDeal.current = entry.value?.id;
  if (shownDeal.current !== undefined) return <EditableDealScreen dealId={shownDeal.current} />;
  if (entry.status === "loading")
    return (
      <CentredMessage>
        <CircularProgress aria-label="Finding the deal" />
      </CentredMessage>
    );
  return (
    <>
      <PageAppBar title="" />
      <CentredMessage>
        <Typography variant="bodyMedium" role={entry.status === "error" ? "alert" : undefined}>
          {entry.status === "error" ? describeError(entry.error) : "This chat has no deal."}
        </Typography>
      </CentredMessage>
    </>
  );
}
