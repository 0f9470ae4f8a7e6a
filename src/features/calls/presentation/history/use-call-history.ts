import { useCallback } from "react";
import {
  type Container,
  clockProvider,
  useContainer,
  useObservable,
  useProvider,
} from "../../../../core/providers/index.ts";
import { snackBarProvider } from "../../../../shared/widgets/snack-bar.tsx";
import { callHistoryProvider } from "../../data/call-repository.ts";
import type { CallSummary } from "../../domain/call-summary.ts";
import { activeCallProvider } from "../active-call/active-call-controller.ts";
import { ALREADY_IN_CALL } from "../start-call.tsx";
import { callRowLook } from "./call-history-rules.ts";
import type { CallHistoryViewProps } from "./call-history-view.tsx";

/**
 * Calls a row's conversation again, as the row shows it. The configuration's switch for calls is
 * not asked here: the server refuses a call it cannot carry, and the call screen says so.
 */
export function callBack(container: Container, call: CallSummary): void {
  if (!call.conversationId) return;
  const calls = container.read(activeCallProvider);
  if (calls.isBusy) {
    container.read(snackBarProvider).show(ALREADY_IN_CALL);
    return;
  }
  const look = callRowLook(call);
  calls.place({
    conversationId: call.conversationId,
    isGroup: call.isGroup,
    avatarUrl: look.avatarUrl,
    title: look.title,
    type: call.type,
  });
}

/** The history as the server keeps it, fetched while the tab shows it. */
export function useCallHistory(): Omit<CallHistoryViewProps, "menuButton"> {
  const container = useContainer();
  const entry = useProvider(callHistoryProvider);
  const history = useObservable(entry);
  const clock = useProvider(clockProvider);
  return {
    history,
    now: new Date(clock.now()),
    onRefresh: useCallback(() => entry.refetch(), [entry]),
    onCallBack: useCallback((call: CallSummary) => callBack(container, call), [container]),
  };
}
