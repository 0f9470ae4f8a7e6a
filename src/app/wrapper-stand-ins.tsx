import type { ReactNode } from "react";

// Layers of the root chain that come with the calls and notifications work: until then each
// shows its child unchanged, in its place in the chain.

export function NotificationHost({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export function PushListener({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export function CallOverlay({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
