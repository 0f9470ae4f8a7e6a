/*
 * Drives a page's life cycle with made-up events and records the states that a subscriber hears. A
 * fake page holds plain visibility and focus fields; a step changes a field where it needs to and
 * then fires the event, which makes the life cycle read the page again. The second part feeds a
 * ready-made sequence of states through the visible-or-hidden view.
 */
import { describe, expect, it } from "vitest";
import { FakeLifecycle } from "./testing.ts";
import { type AppVisibilityState, LifecycleVisibility, PageLifecycle } from "./visibility.ts";

/** A page whose visibility and focus the test sets before it fires an event. */
function fakePage(visible = true, focused = true) {
  const page = {
    visibilityState: (visible ? "visible" : "hidden") as DocumentVisibilityState,
    focused,
    hasFocus: () => page.focused,
  };
  const windowEvents = new EventTarget();
  const documentEvents = new EventTarget();
  // Object.assign returns the page object itself, not a copy, so later changes to its fields reach
  // the life cycle. The listener methods are bound because EventTarget's methods fail on another
  // receiver.
  const lifecycle = new PageLifecycle(
    Object.assign(page, {
      addEventListener: documentEvents.addEventListener.bind(documentEvents),
      removeEventListener: documentEvents.removeEventListener.bind(documentEvents),
    }),
    windowEvents,
  );
  const seen: string[] = [];
  lifecycle.subscribe((state) => seen.push(state));
  const steps = {
    blur: () => {
      page.focused = false;
      windowEvents.dispatchEvent(new Event("blur"));
    },
    focus: () => {
      page.focused = true;
      windowEvents.dispatchEvent(new Event("focus"));
    },
    hide: () => {
      page.visibilityState = "hidden";
      // Fired at the document alone: the two targets are unconnected, so this reaches the life
      // cycle only through its own listener on the document.
      documentEvents.dispatchEvent(new Event("visibilitychange"));
    },
    show: () => {
      page.visibilityState = "visible";
      documentEvents.dispatchEvent(new Event("visibilitychange"));
    },
    // The focus flag stays true, so reading the page again gives resumed and no listener is told.
    blurInside: () => windowEvents.dispatchEvent(new Event("blur")),
    pagehide: () => windowEvents.dispatchEvent(new Event("pagehide")),
    pageshow: () => windowEvents.dispatchEvent(new Event("pageshow")),
  };
  return { lifecycle, seen, steps };
}

type Step = keyof ReturnType<typeof fakePage>["steps"];

describe("the page's life cycle", () => {
  it.each<[string, Step[], string[]]>([
    ["a blur leaves the page inactive, the focus resumes it", ["blur", "focus"], ["inactive", "resumed"]],
    ["hiding passes through hidden to paused", ["hide"], ["hidden", "paused"]],
    ["showing a focused page resumes it", ["hide", "show"], ["hidden", "paused", "resumed"]],
    [
      "a page shown without the focus is inactive",
      ["blur", "hide", "show"],
      ["inactive", "hidden", "paused", "inactive"],
    ],
    ["page hide detaches, page show comes back", ["pagehide", "pageshow"], ["detached", "resumed"]],
    ["a blur that leaves the focus in the page changes nothing", ["blurInside"], []],
  ])("%s", (_, steps, expected) => {
    const page = fakePage();
    for (const step of steps) page.steps[step]();
    expect(page.seen).toEqual(expected);
    expect(page.lifecycle.state).toBe(expected.at(-1) ?? "resumed");
  });

  it.each([
    [true, true, "resumed"],
    [true, false, "inactive"],
    [false, false, "paused"],
  ] as const)("starts from what the page is: visible %s, focused %s gives %s", (visible, focused, state) => {
    // No event is fired here. A page that starts hidden reads paused straight away, without
    // passing through hidden.
    expect(fakePage(visible, focused).lifecycle.state).toBe(state);
  });

  it("lets go of the page's events when disposed", () => {
    const page = fakePage();
    page.lifecycle.dispose();
    page.steps.hide();
    expect(page.seen).toEqual([]);
  });
});

describe("the visible-or-hidden view of the life cycle", () => {
  it("tells only the crossings between visible and hidden", () => {
    const lifecycle = new FakeLifecycle("resumed");
    const visibility = new LifecycleVisibility(lifecycle);
    const seen: AppVisibilityState[] = [];
    visibility.subscribe((state) => seen.push(state));
    // The first inactive, paused and resumed stay on the side already known, so they are silent;
    // hidden, the second inactive and detached cross over, which gives three calls.
    lifecycle.move("inactive", "hidden", "paused", "inactive", "resumed", "detached");
    expect(seen).toEqual(["hidden", "visible", "hidden"]);
    expect(visibility.state).toBe("hidden");
  });
});
