import { type ReactNode, useEffect } from "react";
import { useContainer } from "../../../core/providers/index.ts";
import { followRingingCalls, type RingingCheck } from "./ringing-checks.ts";

/**
 * A layer of the root chain, drawn as its child alone: from its start it keeps the offered call
 * in line with the calls ringing on the server.
 */
export function NotificationHost({ children, offers }: { children: ReactNode; offers: RingingCheck }) {
  const container = useContainer();
  useEffect(() => followRingingCalls(container, offers), [container, offers]);
  return <>{children}</>;
}
