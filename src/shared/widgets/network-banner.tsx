import type { ReactNode } from "react";

// Pass-through until the connection banner lands; its owner replaces this file.
export function NetworkBanner({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
