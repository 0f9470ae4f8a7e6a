/*
 * Checks how tabs claim the app and hand it over, with several tabs played out in one document.
 * Each tab gets its own root and its own clock, while tabs of the same test share a hub, through
 * which they compete for ownership. A test awaits the first tab's claim before starting the
 * second, so it is settled which one owns the app. Queries on `screen` look through the whole
 * document, so they find the page whichever root it is drawn in.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeTabHub } from "../core/platform/testing.ts";
import { FakeClock } from "../core/time/testing.ts";
import { claimAppOwnership, handOverCloseLimitMs } from "./app-ownership.ts";

const roots: HTMLElement[] = [];

/** The other-tab page loads its code on first use, which a busy machine can take seconds over. */
const pageLoad = { timeout: 10_000 };
function newRoot(): HTMLElement {
  const root = document.createElement("div");
  document.body.append(root);
  roots.push(root);
  return root;
}
afterEach(() => {
  // Emptying the list while removing keeps roots of earlier tests out of later clean-ups. A page
  // left in the document would give the next test a second "Use here" button, and `findByRole`
  // fails on two matches.
  for (const root of roots.splice(0)) root.remove();
});

/** One browser tab running the start step, with what its hand-over would do recorded. */
function startTab(
  hub: FakeTabHub,
  closeStorage: () => Promise<void> = async () => undefined,
  finishWork: () => Promise<void> = async () => undefined,
) {
  const root = newRoot();
  const tab = hub.tab();
  const restart = vi.fn();
  const clock = new FakeClock();
  let owned = false;
  const options = { ownership: tab, finishWork, closeStorage, restart, clock };
  // Not awaited here, because a second tab's claim stays pending until it is handed the app. The
  // flag lets a test check at a given moment that the tab is still waiting, which the promise
  // alone can't show.
  const claimed = claimAppOwnership(root, options).then((waited) => {
    owned = true;
    return waited;
  });
  return { root, tab, restart, clock, claimed, owned: () => owned };
}

describe("claimAppOwnership", { timeout: 20_000 }, () => {
  it("lets the first tab go straight on, showing nothing", async () => {
    const first = startTab(new FakeTabHub());
    // False means the tab did not have to wait for another owner.
    expect(await first.claimed).toBe(false);
    expect(first.tab.owns).toBe(true);
    expect(first.root.childNodes).toHaveLength(0);
  });

  it("keeps a second tab on the other-tab page, without asking the owner, until Use here", async () => {
    const hub = new FakeTabHub();
    const first = startTab(hub);
    await first.claimed;
    const second = startTab(hub);
    expect(await screen.findByText("DuvezIzir is open in another tab.", {}, pageLoad)).toBeTruthy();
    expect(second.owned()).toBe(false);
    // Waiting alone must not disturb the owner: the request goes out on the click, not when the
    // page appears.
    expect(first.tab.handOverRequests).toBe(0);
    expect(first.restart).not.toHaveBeenCalled();
  });

  it("moves the app on Use here: the owner closes its storage, lets go and restarts", async () => {
    const hub = new FakeTabHub();
    const closed = vi.fn(async () => undefined);
    const first = startTab(hub, closed);
    await first.claimed;
    const second = startTab(hub);
    const button = await screen.findByRole("button", { name: "Use here" }, pageLoad);
    await act(async () => {
      fireEvent.click(button);
    });
    // It waited: the first tab may have changed the stored data meanwhile.
    expect(await second.claimed).toBe(true);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(first.restart).toHaveBeenCalledTimes(1);
    expect(second.tab.owns).toBe(true);
    expect(first.tab.owns).toBe(false);
    // The page is gone, so the app can render into the same root.
    expect(second.root.childNodes).toHaveLength(0);
  });

  it("disables Use here while the owner is asked, so one click makes one request", async () => {
    const hub = new FakeTabHub();
    // Storage that never closes holds the hand-over open, and the owner's fake clock is not
    // advanced, so the time limit can't end it while the button is checked.
    const first = startTab(hub, () => new Promise(() => undefined));
    await first.claimed;
    startTab(hub);
    const button = await screen.findByRole("button", { name: "Use here" }, pageLoad);
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect((button as HTMLButtonElement).disabled).toBe(true));
    expect(first.tab.handOverRequests).toBe(1);
  });

  const never = () => new Promise<void>(() => undefined);
  // Each row stalls one step; the undefined one falls back to `startTab`'s default, which resolves
  // at once.
  it.each([
    ["the owner's storage never finishes closing", never, undefined],
    ["the work in flight never finishes", undefined, never],
  ])("hands over after a time limit when %s", async (_, closeStorage, finishWork) => {
    const hub = new FakeTabHub();
    const first = startTab(hub, closeStorage, finishWork);
    await first.claimed;
    const second = startTab(hub);
    fireEvent.click(await screen.findByRole("button", { name: "Use here" }, pageLoad));
    // The owner runs the timer, so it is the first tab's clock that moves. With a limit of 3,000
    // ms, the second tab is still waiting at 2,999 and gets the app at 3,000.
    await first.clock.advance(handOverCloseLimitMs - 1);
    expect(second.owned()).toBe(false);
    await first.clock.advance(1);
    await second.claimed;
    expect(first.restart).toHaveBeenCalledTimes(1);
  });

  it("lets work in flight finish before the storage closes and the app moves", async () => {
    const hub = new FakeTabHub();
    const steps: string[] = [];
    // Replaced once the owner calls `work`, so calling it before the click would do nothing and
    // leave the work pending.
    let finish: () => void = () => undefined;
    const work = () =>
      new Promise<void>((resolve) => {
        steps.push("work asked to finish");
        finish = () => {
          steps.push("work finished");
          resolve();
        };
      });
    const first = startTab(hub, async () => void steps.push("storage closed"), work);
    await first.claimed;
    const second = startTab(hub);
    const button = await screen.findByRole("button", { name: "Use here" }, pageLoad);
    await act(async () => {
      fireEvent.click(button);
    });
    // Storage must not have started closing yet: the work in flight may still need it.
    expect(steps).toEqual(["work asked to finish"]);
    expect(second.owned()).toBe(false);

    finish();
    await second.claimed;
    expect(steps).toEqual(["work asked to finish", "work finished", "storage closed"]);
    expect(first.restart).toHaveBeenCalledTimes(1);
  });

  it("takes the app when the owning tab closed before Use here", async () => {
    const hub = new FakeTabHub();
    const first = startTab(hub);
    await first.claimed;
    const second = startTab(hub);
    const button = await screen.findByRole("button", { name: "Use here" }, pageLoad);
    // No owner is left to answer a request, so the claim has to succeed without a hand-over.
    hub.close(first.tab);
    fireEvent.click(button);
    await second.claimed;
    expect(second.tab.owns).toBe(true);
  });
});
