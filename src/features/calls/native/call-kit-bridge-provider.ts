import { platformCallScreenProvider } from "../../../core/platform/call-screen/browser-call-screen.ts";
import { appLifecycleProvider } from "../../../core/platform/visibility.ts";
import { type Container, type Provider, provider } from "../../../core/providers/index.ts";
import { callRepositoryProvider } from "../data/call-repository.ts";
import {
  activeCallProvider,
  incomingCallProvider,
} from "../presentation/active-call/active-call-controller.ts";
import { CallKitBridge, type Follow } from "./call-kit-bridge.ts";
import { nativeCallUiProvider } from "./native-call-ui.ts";

/** The entry's value now, and each value the container builds for it afterwards. */
const following =
  <T>(container: Container, entry: Provider<T>): Follow<T> =>
  (follow) => {
    let stop = follow(container.read(entry));
    const stopListening = container.listen(entry, () => {
      stop();
      stop = follow(container.read(entry));
    });
    return () => {
      stopListening();
      stop();
    };
  };

/** The one bridge, started by the notification host; disposed with the container. */
export const callKitBridgeProvider = provider(
  "callKitBridgeProvider",
  (ref) => {
    const container = ref.container;
    return new CallKitBridge({
      screen: ref.read(platformCallScreenProvider),
      nativeUi: ref.read(nativeCallUiProvider),
      calls: () => container.read(callRepositoryProvider),
      activeCall: () => container.read(activeCallProvider),
      offer: () => container.read(incomingCallProvider),
      followCalls: following(container, callRepositoryProvider),
      followActiveCall: following(container, activeCallProvider),
      followOffer: following(container, incomingCallProvider),
      lifecycle: ref.read(appLifecycleProvider),
    });
  },
  { dispose: (bridge) => bridge.dispose() },
);
