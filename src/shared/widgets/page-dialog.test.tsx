/*
 * Tests showPage against the real browser history: each open page pushes an entry, and closing it
 * must bring history back to the entry beneath without the router hearing a pop. A small host
 * hands out the ask function that showPage needs, and a plain popstate listener plays the router.
 * Pops arrive asynchronously, so the tests await the page's answer or poll the history state
 * before asserting.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type Ask, useAsk } from "./ask.tsx";
import { type PageHandle, showPage } from "./page-dialog.tsx";

function Host({ expose }: { expose(ask: Ask): void }) {
  const { ask, dialog } = useAsk();
  expose(ask);
  return <main>{dialog}</main>;
}

function Page({ onBack, titleId, answer, name }: PageHandle<string> & { name: string }) {
  return (
    <section>
      <h1 id={titleId}>{name}</h1>
      <button type="button" onClick={onBack}>
        Back
      </button>
      <button type="button" onClick={() => answer(`${name} chosen`)}>
        Choose
      </button>
    </section>
  );
}

/** Stands for the router: it must hear only the pops that move between its own places. */
const routerHeard = vi.fn();
// Registered without capture, so the page code's capturing listener on window runs first and can
// stop the event before it gets here.
window.addEventListener("popstate", () => routerHeard(history.state));
afterEach(() => {
  cleanup();
  routerHeard.mockClear();
});

function mount() {
  let ask: Ask | undefined;
  render(<Host expose={(given) => (ask = given)} />);
  const open = (name: string) => {
    let shown: Promise<string | undefined> = Promise.resolve(undefined);
    // act runs its callback at once, so shown already holds the real promise when open returns it.
    act(() => {
      shown = showPage<string>(ask as Ask, (handle) => <Page {...handle} name={name} />);
    });
    return shown;
  };
  return { open };
}

const heading = (name: string) => screen.queryByText(name, { selector: "h1" });

describe("showPage", () => {
  it.each([
    ["the browser's Back", () => history.back(), undefined],
    ["its own Back", () => fireEvent.click(screen.getByRole("button", { name: "Back" })), undefined],
    ["an answer", () => fireEvent.click(screen.getByRole("button", { name: "Choose" })), "Viewer chosen"],
  ])("closes on %s, leaving history and the router as they were", async (_case, close, answered) => {
    // The page's entry copies this state and adds its own marker, so an exact match later proves
    // that the marked entry is no longer current.
    history.replaceState({ idx: 3, key: "beneath" }, "");
    const length = history.length;
    const shown = mount().open("Viewer");
    expect(heading("Viewer")).not.toBeNull();
    close();
    // When the page closes by its own button, showPage steps back in history and settles only
    // after that pop; the browser's Back has already moved, so no second step is taken.
    expect(await shown).toBe(answered);
    await waitFor(() => expect(history.state).toEqual({ idx: 3, key: "beneath" }));
    expect(routerHeard).not.toHaveBeenCalled();
    // The page's entry, when still ahead, leads nowhere new: a later page pushes over it.
    expect(history.length).toBeLessThanOrEqual(length + 1);
  });

  it("closes only the page on top on the browser's Back", async () => {
    history.replaceState({ idx: 0 }, "");
    // Each host has its own ask and dialog, while the stack of open pages is shared by the module.
    const below = mount();
    const above = mount();
    const first = below.open("First");
    const second = above.open("Second");
    // This pop lands on First's entry, whose marker is not Second's, so Second is taken off the
    // stack. The next one lands on the unmarked entry and closes First.
    history.back();
    expect(await second).toBeUndefined();
    expect(heading("First")).not.toBeNull();
    history.back();
    expect(await first).toBeUndefined();
    // The answer can arrive before the dialog has left the document, so its removal is polled.
    await waitFor(() => expect(heading("First")).toBeNull());
    expect(history.state).toEqual({ idx: 0 });
    expect(routerHeard).not.toHaveBeenCalled();
  });
});
