import Dialog from "@mui/material/Dialog";
import type { SxProps, Theme } from "@mui/material/styles";
import { type ReactNode, useId } from "react";
import type { Ask } from "./ask.tsx";

/** What a page shown above the current screen is given: its way back, and the id its title takes. */
export interface PageHandle<T = never> {
  readonly onBack: () => void;
  readonly titleId: string;
  /** Closes the page with a value, which `showPage` then answers. */
  readonly answer: (value: T) => void;
}

/**
 * The history entry each open page adds, so the browser's Back closes the page on top instead of
 * leaving the screen beneath. The entry repeats the router's own state, and the pops that only
 * close a page are kept from the router: for it nothing moved.
 */
interface PageLayer {
  readonly id: number;
  dismiss?: () => void;
  popped: boolean;
}

const layers: PageLayer[] = [];
let nextLayerId = 1;
/** Pops this code caused itself (a page closed by its own Back), each awaited by its closer. */
const ownPops: Array<() => void> = [];
let listening = false;

const markerOf = (state: unknown): number | undefined =>
  typeof state === "object" && state !== null && "pageLayer" in state
    ? (state as { pageLayer?: number }).pageLayer
    : undefined;

function onPopState(event: PopStateEvent): void {
  const own = ownPops.shift();
  if (own) {
    event.stopImmediatePropagation();
    own();
    return;
  }
  const top = layers.at(-1);
  // A pop that lands on the page's own entry or above it is not a Back past it.
  if (!top || markerOf(history.state) === top.id) return;
  event.stopImmediatePropagation();
  top.popped = true;
  layers.pop();
  top.dismiss?.();
}

function openLayer(): PageLayer {
  if (!listening) {
    // Before the router's own listener: a pop that closes a page must not reach it.
    window.addEventListener("popstate", onPopState, { capture: true });
    listening = true;
  }
  const layer: PageLayer = { id: nextLayerId++, popped: false };
  const state: unknown = history.state;
  history.pushState(
    { ...(typeof state === "object" && state !== null ? state : {}), pageLayer: layer.id },
    "",
  );
  layers.push(layer);
  return layer;
}

/**
 * The page was closed another way (its Back, Escape, an answer, the screen going): its entry goes
 * too while it is the current one. After a navigation from the page it is not, and stays.
 */
async function closeLayer(layer: PageLayer): Promise<void> {
  const at = layers.indexOf(layer);
  if (at >= 0) layers.splice(at, 1);
  if (layer.popped || markerOf(history.state) !== layer.id) return;
  await new Promise<void>((resolve) => {
    ownPops.push(resolve);
    history.back();
  });
}

function PageDialog<T>({
  open,
  onClose,
  onAnswer,
  page,
  paperSx,
}: {
  open: boolean;
  onClose: () => void;
  onAnswer: (value: T) => void;
  page: (handle: PageHandle<T>) => ReactNode;
  paperSx?: SxProps<Theme>;
}) {
  const titleId = useId();
  return (
    <Dialog
      fullScreen
      open={open}
      onClose={onClose}
      aria-labelledby={titleId}
      // A block, not the toolkit's flex column: a long page grows and scrolls under its sticky bar.
      slotProps={{ paper: { sx: paperSx ?? { display: "block", bgcolor: "background.default" } } }}
    >
      {page({ onBack: onClose, titleId, answer: onAnswer })}
    </Dialog>
  );
}

/**
 * Shows a page of its own above the current screen, without a route: the page's Back, Escape or
 * the browser's Back closes it and the screen beneath is as it was. Settles once the page is
 * closed, with the value the page answered, if any.
 */
export async function showPage<T = never>(
  ask: Ask,
  page: (handle: PageHandle<T>) => ReactNode,
  { paperSx }: { paperSx?: SxProps<Theme> } = {},
): Promise<T | undefined> {
  const layer = openLayer();
  try {
    return await ask<T>(({ open, answer }) => {
      layer.dismiss = () => answer();
      return (
        <PageDialog<T>
          open={open}
          onClose={() => answer()}
          onAnswer={(value) => answer(value)}
          page={page}
          {...(paperSx ? { paperSx } : {})}
        />
      );
    });
  } finally {
    await closeLayer(layer);
  }
}
