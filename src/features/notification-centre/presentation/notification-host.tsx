import { type ReactNode, useEffect } from "react";
import { type Container, useContainer } from "../../../core/providers/index.ts";
import { startNotificationCentreWithAccount } from "./notification-centre-start.ts";
import { followRingingCalls, type RingingCheck } from "./ringing-checks.ts";

/** The bridge to the device's call screen (the calls feature's), handed in as the offers are. */
export type CallScreenBridge = (container: Container) => { start(): Promise<void> };

/**
 * A layer of the root chain, drawn as its child alone: from its start it keeps the offered call
 * in line with the calls ringing on the server, and starts the notification centre and the bridge
 * to the call screen.
 */
export function NotificationHost({
  children,
  offers,
  callScreen,
}: {
  children: ReactNode;
  offers: RingingCheck;
  callScreen: CallScreenBridge;
}) {
  const container = useContainer();
  useEffect(() => followRingingCalls(container, offers), [container, offers]);
  useEffect(() => startNotificationCentreWithAccount(container), [container]);
  // Started once for the container's life: a second start does nothing.
  useEffect(() => void callScreen(container).start(), [container, callScreen]);
  return <>{children}</>;
}
