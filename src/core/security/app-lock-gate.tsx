import type { ReactNode } from "react";

// Pass-through until the app lock lands; its owner replaces this file.
export function AppLockGate({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
