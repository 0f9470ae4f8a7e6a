import type { ReactNode } from "react";

// Pass-through until the first-run permission screen lands; its owner replaces this file.
export function FirstRunPermissions({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
