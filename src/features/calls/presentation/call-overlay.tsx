import Portal from "@mui/material/Portal";
import { lazy, type ReactNode, Suspense, useCallback, useRef } from "react";
import { useObservable, useProvider } from "../../../core/providers/index.ts";
import {
  activeCallProvider,
  callMinimisedProvider,
  incomingCallProvider,
} from "./active-call/active-call-controller.ts";

/** The call's view and what it runs on load with the first call, not with the app. */
const CallScreen = lazy(() =>
  import("./screen/call-screen.tsx").then((module) => ({ default: module.CallScreen })),
);

/** The ringing page loads with the first offered call. */
const IncomingCallScreen = lazy(() =>
  import("./incoming/incoming-call-screen.tsx").then((module) => ({ default: module.IncomingCallScreen })),
);

/** Above dialogs (1300), below snack bars (1400), so a call's messages still show over it. */
export const CALL_OVERLAY_Z_INDEX = 1350;

/**
 * A layer drawn above a modal dialog stays reachable: the dialog hides everything else on the
 * page from screen readers (aria-hidden), which would hide the call above it too.
 */
function AboveDialogs({ minimised, children }: { minimised: boolean; children: ReactNode }) {
  const watcher = useRef<MutationObserver | undefined>(undefined);
  // A callback ref: the portal puts the layer in the page only after its own first render.
  const layer = useCallback((element: HTMLDivElement | null) => {
    watcher.current?.disconnect();
    watcher.current = undefined;
    if (!element) return;
    const reveal = () => {
      if (element.getAttribute("aria-hidden") === "true") element.removeAttribute("aria-hidden");
      if (element.hasAttribute("inert")) element.removeAttribute("inert");
    };
    reveal();
    watcher.current = new MutationObserver(reveal);
    watcher.current.observe(element, { attributes: true, attributeFilter: ["aria-hidden", "inert"] });
  }, []);
  return (
    <Portal>
      <div
        ref={layer}
        data-call-overlay={minimised ? "minimised" : "full"}
        style={
          minimised
            ? {
                position: "fixed",
                zIndex: CALL_OVERLAY_Z_INDEX,
                width: 116,
                height: 168,
                right: 12,
                top: "calc(env(safe-area-inset-top, 0px) + 72px)",
              }
            : { position: "fixed", zIndex: CALL_OVERLAY_Z_INDEX, inset: 0 }
        }
      >
        {children}
      </div>
    </Portal>
  );
}

const callPageFallback = <div style={{ position: "absolute", inset: 0, background: "#0b141a" }} />;

/**
 * Every routed screen, and above it the active call (full screen, or as a small floating box) or,
 * with no call active, the call offered for answering. An offer made during a call waits unseen
 * and shows when that call ends, if it is still offered then.
 */
export function CallOverlay({ children }: { children: ReactNode }) {
  const call = useObservable(useProvider(activeCallProvider));
  const offer = useObservable(useProvider(incomingCallProvider));
  const minimisedHolder = useProvider(callMinimisedProvider);
  const minimised = useObservable(minimisedHolder);
  return (
    <>
      {children}
      {call ? (
        <AboveDialogs minimised={minimised}>
          <Suspense fallback={callPageFallback}>
            <CallScreen
              key={call.serial}
              call={call}
              minimised={minimised}
              onMinimise={() => minimisedHolder.set(true)}
              onRestore={() => minimisedHolder.set(false)}
            />
          </Suspense>
        </AboveDialogs>
      ) : offer ? (
        <AboveDialogs minimised={false}>
          <Suspense fallback={callPageFallback}>
            <IncomingCallScreen key={offer.callId} call={offer} />
          </Suspense>
        </AboveDialogs>
      ) : null}
    </>
  );
}
