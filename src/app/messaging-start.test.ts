/*
 * Drives the start of messaging through sign-in, sign-out and the first screen, against a chat
 * server and a stored session. The test holds both gates itself: a promise for the first screen,
 * and a list that collects scheduled starts instead of running them. What is in that list shows
 * whether a start is pending, while the socket status and the spy on the repository show whether
 * it really ran.
 */
import { describe, expect, it, vi } from "vitest";
import type { ControlClient } from "../../server/test-support/control-client.ts";
import { reached } from "../core/socket/testing.ts";
import { authControllerProvider } from "../features/auth/index.ts";
import { chatServerPerTest, eventually } from "../features/chat/testing.ts";
import { appMessaging, startMessagingWithAccount } from "./messaging-start.ts";
import { kitWithAppSessionServices } from "./testing.ts";

let control: ControlClient;
const kits = chatServerPerTest((server) => {
  control = server.control;
});

/** A stored session on a page no screen of messaging has shown on; the test says when the first screen is up. */
async function startedApp() {
  const kit = await kitWithAppSessionServices(kits);
  const _container = kit.container;
  let shown!: () => void;
  const firstScreen = new Promise<void>((resolve) => {
    shown = resolve;
  });
  // The moments a start is due, run when the test lets them.
  const due: (() => void)[] = [];
  // The spy only counts calls; the real start still runs, which is why the socket can reach
  // "connected".
  const starts = vi.spyOn(kit.repository, "start");
  const stop = startMessagingWithAccount(kit.container, {
    firstScreen,
    load: appMessaging(kit.container),
    schedule: (work) => {
      due.push(work);
      // Cancelling takes the work out of the list again, so an empty list means that nothing is
      // pending.
      return () => due.splice(due.indexOf(work), 1);
    },
  });
  const runDue = () => {
    // The list is emptied before the work runs, so a start scheduled meanwhile stays for the next
    // call.
    for (const work of due.splice(0)) work();
  };
  const account = kit.container.read(authControllerProvider);
  // The stored session is restored asynchronously; the tests begin once it counts as signed in.
  await eventually(() => account.state.status === "signedIn");
  return { kit, account, starts, shown, due, runDue, stop };
}

describe("messaging with the account", () => {
  it("starts once the first screen is up, once however often the account state changes", async () => {
    const { kit, account, starts, shown, due, runDue, stop } = await startedApp();
    await kit.clock.advance(1_000);
    // The account is signed in by now, but the first screen is not up, so the update returns
    // before it schedules anything.
    expect(due).toHaveLength(0);
    expect(kit.socket.currentStatus).toBe("disconnected");

    shown();
    // The first screen is a promise, so its update runs a little after `shown()` and has to be
    // waited for.
    await eventually(() => due.length === 1);
    runDue();
    await reached(kit.socket, "connected");
    await account.refreshProfile();
    await account.updateProfile("Ann Lee", "Here");
    // Both profile calls leave the account signed in with messaging started, so no second start is
    // scheduled.
    expect(due).toHaveLength(0);
    expect(starts).toHaveBeenCalledTimes(1);
    stop();
  });

  it("stops with the sign-out and starts again with the next sign-in", async () => {
    const { kit, account, starts, shown, due, runDue, stop } = await startedApp();
    shown();
    await eventually(() => due.length === 1);
    runDue();
    await reached(kit.socket, "connected");

    await account.signOut();
    expect(kit.socket.currentStatus).toBe("disconnected");
    // Sign-out also forgets which repository was started; without that the next sign-in would find
    // it started and schedule nothing.
    expect(due).toHaveLength(0);

    const phone = "+447700900456";
    await account.requestOtp(phone);
    await account.verifyOtp(await control.lastCode(phone));
    // A new account names itself first; messaging waits for it to be signed in.
    expect(account.state.status).toBe("needsProfile");
    expect(due).toHaveLength(0);
    await account.updateProfile("Bo", "");
    // No wait is needed here: the first screen is long up, and the account's own state change
    // schedules the start.
    expect(due).toHaveLength(1);
    runDue();
    await reached(kit.socket, "connected");
    expect(starts).toHaveBeenCalledTimes(2);
    stop();
  });

  it("starts nothing for a sign-out that comes before the start's moment", async () => {
    const { kit, account, starts, shown, due, stop } = await startedApp();
    shown();
    await eventually(() => due.length === 1);
    await account.signOut();
    // The pending start was cancelled by the sign-out, not merely skipped when its moment came.
    expect(due).toHaveLength(0);
    await kit.clock.advance(10_000);
    expect(starts).not.toHaveBeenCalled();
    expect(kit.socket.currentStatus).toBe("disconnected");
    stop();
  });
});
