import Tooltip, { type TooltipProps } from "@mui/material/Tooltip";
import {
  cloneElement,
  type Ref,
  type RefCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { afterNextPaintWhenIdle } from "../../core/time/frames.ts";

/** Sets both refs: the control's own, and this widget's. */
function bothRefs<T>(own: Ref<T> | undefined, mine: { current: T | null }): RefCallback<T> {
  return (node) => {
    mine.current = node;
    if (typeof own === "function") return own(node);
    if (own) (own as { current: T | null }).current = node;
  };
}

/**
 * A tooltip attached once the frame that first shows its control has been drawn and the page
 * has a moment to spare, for controls on the first screen. The library's tooltip does a fair
 * amount of work as it mounts and then renders a second time at once, as it keeps its control's
 * element in its own state: the four on home held its first frame back by several milliseconds,
 * and attached in the task right after that frame, they held back a tap on it. Until then the
 * control is drawn alone, with the same accessible name; it is then drawn again inside the
 * tooltip, and a control that had the focus keeps it.
 */
export function DeferredTooltip(props: TooltipProps) {
  const [attached, setAttached] = useState(false);
  const control = useRef<HTMLElement | null>(null);
  const hadFocus = useRef(false);
  useEffect(
    () =>
      afterNextPaintWhenIdle(() => {
        hadFocus.current = control.current !== null && control.current === document.activeElement;
        setAttached(true);
      }),
    [],
  );
  useLayoutEffect(() => {
    if (!attached || !hadFocus.current) return;
    hadFocus.current = false;
    control.current?.focus({ preventScroll: true });
  }, [attached]);

  const child = props.children;
  const ownRef = (child.props as { ref?: Ref<HTMLElement> }).ref;
  // One ref for the life of the control: a new one each render would detach and attach it again.
  const ref = useMemo(() => bothRefs(ownRef, control), [ownRef]);
  const drawn = cloneElement(child, { ref } as Record<string, unknown>);
  return attached ? <Tooltip {...props}>{drawn}</Tooltip> : drawn;
}
