import type { ReactNode } from "react";

// Pass-through until the forced-update gate lands; its owner replaces this file.
export function UpdateGate({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
