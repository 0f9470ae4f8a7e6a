import { afterEach, describe, expect, it } from "vitest";
import { BOOT_SPLASH_ID, dismissBootSplashWhenFilled } from "./boot-splash.ts";

/** The page as index.html has it: the splash, then the app's empty root. */
function page(): { root: HTMLElement; splash: () => HTMLElement | null } {
  document.body.innerHTML = `<div id="${BOOT_SPLASH_ID}">DuvezIzir</div><div id="root"></div>`;
  const root = document.getElementById("root") as HTMLElement;
  return { root, splash: () => document.getElementById(BOOT_SPLASH_ID) };
}

/** Mutation observers are told at the end of the current task's microtasks. */
const observersTold = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  document.body.innerHTML = "";
});

describe("dismissBootSplashWhenFilled", () => {
  it("keeps the splash while the root stays empty, and takes it away once content comes", async () => {
    const { root, splash } = page();
    dismissBootSplashWhenFilled(root);
    // A render that draws nothing touches the root without filling it.
    root.append(document.createTextNode(""));
    root.replaceChildren();
    await observersTold();
    expect(splash()).not.toBeNull();

    const screen = document.createElement("main");
    root.append(screen);
    await observersTold();
    expect(splash()).toBeNull();
    expect(root.firstChild).toBe(screen);
  });

  it("takes the splash away at once when the root already has content", () => {
    const { root, splash } = page();
    root.append(document.createElement("main"));
    dismissBootSplashWhenFilled(root);
    expect(splash()).toBeNull();
  });

  it("does nothing on a page without the splash", async () => {
    document.body.innerHTML = `<div id="root"></div>`;
    const root = document.getElementById("root") as HTMLElement;
    dismissBootSplashWhenFilled(root);
    root.append(document.createElement("main"));
    await observersTold();
    expect(root.childElementCount).toBe(1);
  });
});
