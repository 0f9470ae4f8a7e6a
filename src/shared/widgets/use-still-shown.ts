import { useCallback, useEffect, useRef } from "react";

/**
 * Whether the view is still shown: asked after every wait, before the view touches its
 * state, navigates or shows a message.
 */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
