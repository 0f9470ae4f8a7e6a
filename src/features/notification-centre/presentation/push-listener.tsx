import { type ReactNode, useEffect } from "react";
import { debugLog } from "../../../core/debug/debug-log.ts";
import { useContainer } from "../../../core/providers/index.ts";
import type { PushMessage } from "../../../core/push/push-client.ts";
import { pushServiceProvider } from "../../../core/push/push-service-provider.ts";
import { followEntry } from "./follow-entry.ts";

/**
 * A layer of the root chain, drawn as its child alone: while it is shown, pushes that arrive
 * with the app in front become incoming-call offers or snack bars. What they need of the calls
 * feature loads with the first push, so the first screen's files stay as they are.
 */
export function PushListener({ children }: { children: ReactNode }) {
  const container = useContainer();
  useEffect(() => {
    let shown = true;
    const react = async (message: PushMessage) => {
      const [{ reactToForegroundPush }, { callRepositoryProvider }, { snackBarProvider }] = await Promise.all(
        [
          import("./push-reactions.ts"),
          import("../../calls/index.ts"),
          import("../../../shared/widgets/snack-bar.tsx"),
        ],
      );
      if (!shown) return;
      reactToForegroundPush(message, {
        offerCall: (call) => container.read(callRepositoryProvider).offerIncoming(call),
        showSnackBar: (text) => container.read(snackBarProvider).show(text),
      });
    };
    const stop = followEntry(container, pushServiceProvider, (push) =>
      push.inAppMessages.subscribe((message) =>
        react(message).catch((error: unknown) => debugLog(`Could not show a push: ${String(error)}`)),
      ),
    );
    return () => {
      shown = false;
      stop();
    };
  }, [container]);
  return <>{children}</>;
}
