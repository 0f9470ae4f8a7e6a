import { useProviderState } from "../../../../core/providers/index.ts";
import type { Ask } from "../../../../shared/widgets/ask.tsx";
import { BottomSheet } from "../../../../shared/widgets/bottom-sheet.tsx";
import { JoinRequestsSheetBody } from "./group-info-view.tsx";
import { _joinRequestsProvider } from "./join-requests-provider.ts";

/** The join requests as they are now: an absent list reads as nobody waiting. */
export function LiveJoinRequestsSheet({
  groupId,
  onDecide,
}: {
  groupId: string;
  onDecide(userId: string, approve: boolean): void;
}) {
  const value = useProviderState(_joinRequestsProvider(groupId));
  return <JoinRequestsSheetBody requests={value.status === "data" ? value.value : []} onDecide={onDecide} />;
}

/** Opens the sheet of join requests; it answers nothing and closes only when dismissed. */
export function askJoinRequests(
  ask: Ask,
  groupId: string,
  onDecide: (userId: string, approve: boolean) => void,
): Promise<unknown> {
  return ask<never>(({ open, answer }) => (
    <BottomSheet open={open} onDismiss={() => answer()} label="Pending requests">
      <LiveJoinRequestsSheet groupId={groupId} onDecide={onDecide} />
    </BottomSheet>
  ));
}
