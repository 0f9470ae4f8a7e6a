/*
 * Joins one offered call to its ringing: it builds an IncomingRinging from services in the
 * container, watches its state and sends the taps of IncomingCallView back to it.
 */
import { tonesProvider } from "../../../../core/audio/tones.ts";
import { appLifecycleProvider } from "../../../../core/platform/visibility.ts";
import { useContainer, useObservable, useViewModel } from "../../../../core/providers/index.ts";
import type { IncomingCall } from "../../domain/incoming-call.ts";
import { nativeCallUiProvider } from "../../native/native-call-ui.ts";
import { activeCallProvider } from "../active-call/active-call-controller.ts";
import { IncomingCallView } from "./incoming-call-view.tsx";
import { IncomingRinging } from "./incoming-ringing.ts";

/** The ringing page of one offered call; the overlay keys it by call id, so a new call rings afresh. */
export function IncomingCallScreen({ call }: { call: IncomingCall }) {
  const container = useContainer();
  // The view model starts ringing in its constructor, so creating it is already the side effect.
  // Both values the factory closes over are listed as dependencies.
  const ringing = useViewModel(
    () =>
      new IncomingRinging({
        call,
        lifecycle: container.read(appLifecycleProvider),
        tones: container.read(tonesProvider),
        nativeUi: container.read(nativeCallUiProvider),
        calls: container.read(activeCallProvider),
      }),
    [container, call],
  );
  // While there is no view model or state yet, the page counts as not declining, and the optional
  // calls below turn a tap into nothing.
  const declining = useObservable(ringing)?.declining ?? false;
  return (
    <IncomingCallView
      call={call}
      declining={declining}
      onAccept={() => ringing?.accept()}
      onDecline={() => void ringing?.decline()}
    />
  );
}
