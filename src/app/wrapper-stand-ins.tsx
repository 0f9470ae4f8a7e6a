import type { ReactNode } from "react";

// Layers of the root chain that come with the calls and notifications work: until then each
// shows its child unchanged, in its place in the chain.

/** `call` is what a running call shows above every screen, the lock included; none yet. */
export function CallOverlay({ children, call }: { children: ReactNode; call?: ReactNode }) {
  return (
    <>
      {children}
      {call ? <div style={{ position: "fixed", insetInline: 0, top: 0, zIndex: 1250 }}>{call}</div> : null}
    </>
  );
}
