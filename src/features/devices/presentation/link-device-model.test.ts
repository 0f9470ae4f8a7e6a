/*
 * Drives LinkDeviceModel with a fake clock and scripted linking calls, without React or a server.
 * `screen` builds the model and records what it calls; a test swaps `script.start` or
 * `script.poll` and then advances the clock. Ticks come every 2000 ms, so the advanced time tells
 * how many polls to expect. `deferred` holds a reply open, for what happens when ticks pass or the
 * screen goes while a call is still running.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../../core/network/api-exception.ts";
import { FakeClock, settle } from "../../../core/time/testing.ts";
import type { PollOptions } from "../data/linking-repository.ts";
import { countdownText, type LinkResult, LinkTicket } from "../domain/link-ticket.ts";
import { LinkDeviceModel, START_FAILED_TEXT } from "./link-device-model.ts";

/** A promise the test settles by hand. */
function deferred<T>() {
  // Placeholders only: the Promise constructor runs its executor at once, so the functions
  // returned below are the real ones.
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The linking calls of the new device, answered from a script; every call is recorded. */
function screen({ lifetimeMs = 65_000 } = {}) {
  // The default lifetime of 65 seconds spans more than a minute.
  const clock = new FakeClock();
  let made = 0;
  // `++made` is evaluated first, so the nonce, the poll token and the payload share one number: n1
  // with p1, then n2 with p2. The lifetime counts from the clock's time when the ticket is made.
  const ticket = () =>
    new LinkTicket(`n${++made}`, `p${made}`, `duvezizir://link/n${made}`, new Date(clock.now() + lifetimeMs));
  const calls = {
    polls: [] as string[],
    cancels: [] as string[],
    restores: 0,
    wentHome: 0,
    uncaught: [] as unknown[],
    approvalsTaken: [] as boolean[],
  };
  const script = {
    start: (): Promise<LinkTicket> => Promise.resolve(ticket()),
    poll: (_ticket: LinkTicket, _options: PollOptions): Promise<LinkResult> =>
      Promise.resolve({ state: "pending" }),
  };
  const model = new LinkDeviceModel({
    clock,
    repository: {
      // Wrapped in a function so that a `script.start` swapped in later is the one called.
      start: () => script.start(),
      poll: (polled, options = {}) => {
        // Recorded before the answer, so polls that fail or never settle are counted too.
        calls.polls.push(polled.nonce);
        return script.poll(polled, options);
      },
      cancel: async (cancelled) => {
        calls.cancels.push(cancelled.nonce);
      },
    },
    restore: async () => {
      calls.restores++;
    },
    goHome: () => {
      calls.wentHome++;
    },
    reportUncaught: (error) => calls.uncaught.push(error),
  });
  /** An approval that, like the repository, asks whether anyone still waits before storing. */
  const approve = (_ticket: LinkTicket, options: PollOptions): Promise<LinkResult> => {
    // With no callback the approval counts as taken, matching the repository, where only an
    // explicit false stops the storing.
    calls.approvalsTaken.push(options.onApproval?.() ?? true);
    return Promise.resolve({ state: "approved" });
  };
  return { clock, model, calls, script, approve };
}

describe("countdownText", () => {
  // Part seconds are dropped: 9,999 ms is 9 whole seconds. 65,000 ms is 65 seconds, which gives 1
  // minute and 5, padded to "05".
  it.each([
    [65_000, "1:05"],
    [9_000, "0:09"],
    [9_999, "0:09"],
    [600_000, "10:00"],
    [0, "0:00"],
  ])("shows %d ms as %s", (remaining, text) => {
    expect(countdownText(remaining)).toBe(text);
  });
});

describe("LinkDeviceModel", () => {
  it("shows the code, then polls every two seconds, the countdown moving with each poll", async () => {
    const { clock, model, calls } = screen();
    await model.refreshCode();
    expect(model.state).toMatchObject({ state: "waiting", remaining: 65_000 });
    // One millisecond short of the first tick, which shows that no poll is sent straight after the
    // code appears.
    await clock.advance(1999);
    expect(calls.polls).toEqual([]);
    await clock.advance(1);
    expect(calls.polls).toEqual(["n1"]);
    expect(model.state.remaining).toBe(63_000);
    // Adds the ticks at 4 and 6 seconds: three polls in all, and 65 less 6 seconds leaves 59,000.
    await clock.advance(4000);
    expect(calls.polls).toHaveLength(3);
    expect(model.state.remaining).toBe(59_000);
  });

  it("keeps polling past the expiry while the server still waits, at 0:00", async () => {
    const { clock, model, calls } = screen({ lifetimeMs: 3000 });
    await model.refreshCode();
    await clock.advance(8000);
    // Ticks at 2, 4, 6 and 8 seconds, although the ticket ran out at 3. The device's own clock
    // never ends the wait; only the server's answer does, while the countdown stays at 0.
    expect(calls.polls).toHaveLength(4);
    expect(model.state).toMatchObject({ state: "waiting", remaining: 0 });
  });

  it("stops at the server's expiry and starts over with a new code", async () => {
    const { clock, model, calls, script } = screen();
    await model.refreshCode();
    script.poll = async () => ({ state: "expired" });
    await clock.advance(2000);
    expect(model.state.state).toBe("expired");
    expect(clock.pendingTimers).toBe(0);
    script.poll = async () => ({ state: "pending" });
    await model.refreshCode();
    expect(model.state).toMatchObject({ state: "waiting", ticket: { nonce: "n2" } });
    model.dispose();
    // Only the code still waiting is withdrawn; n1 had already ended with the server's answer.
    expect(calls.cancels).toEqual(["n2"]);
  });

  it("never lets polls overlap: a slow poll makes the next ticks skip theirs", async () => {
    const { clock, model, calls, script } = screen();
    await model.refreshCode();
    const slow = deferred<LinkResult>();
    script.poll = () => slow.promise;
    // Three ticks pass. The first sends the poll that hangs, and the other two send none but still
    // move the countdown to 59,000.
    await clock.advance(6000);
    expect(calls.polls).toEqual(["n1"]);
    expect(model.state.remaining).toBe(59_000);
    slow.resolve({ state: "pending" });
    // With the slow poll settled, the tick at 8 seconds polls again.
    await clock.advance(2000);
    expect(calls.polls).toEqual(["n1", "n1"]);
  });

  it("signs in on an approval and does not withdraw the approved code when the screen goes", async () => {
    const { clock, model, calls, script, approve } = screen();
    await model.refreshCode();
    script.poll = approve;
    await clock.advance(2000);
    expect(calls).toMatchObject({ approvalsTaken: [true], restores: 1, wentHome: 1 });
    expect(clock.pendingTimers).toBe(0);
    // The approval has already ended the ticket, so leaving now must not send a cancel.
    model.dispose();
    expect(calls.cancels).toEqual([]);
  });

  it("stores nothing and stays away for an approval that answers after the screen was left", async () => {
    const { clock, model, calls, script, approve } = screen();
    await model.refreshCode();
    const late = deferred<void>();
    // The poll is sent at 2 seconds and hangs until `late` resolves, so the screen goes between
    // the request and its answer. `onApproval` is asked only after that and must say false. The
    // ticket still counted as waiting when the model was disposed, hence the one cancel for n1.
    script.poll = async (ticket, options) => {
      await late.promise;
      return approve(ticket, options);
    };
    await clock.advance(2000);
    model.dispose();
    late.resolve();
    await settle();
    expect(calls).toMatchObject({ approvalsTaken: [false], restores: 0, wentHome: 0, cancels: ["n1"] });
  });

  it("sends no cancel when left before the first code arrived", async () => {
    const { model, calls, script, clock } = screen();
    const start = deferred<LinkTicket>();
    script.start = () => start.promise;
    const refreshing = model.refreshCode();
    // No ticket is held yet, so there is nothing to withdraw. The one that arrives afterwards must
    // not start the polling timer.
    model.dispose();
    start.resolve(new LinkTicket("n9", "p9", "q", new Date(clock.now() + 1000)));
    await refreshing;
    expect(calls.cancels).toEqual([]);
    expect(clock.pendingTimers).toBe(0);
  });

  // Two ticks fit into the 4 seconds, so a fault that is not an ApiException is reported twice.
  // Neither kind of failure stops the polling or changes the waiting state.
  it.each([
    ["the server's answer, which is waited out", new ApiException("unavailable", "Down."), []],
    ["a fault of ours, which is reported", new TypeError("bad"), ["bad", "bad"]],
  ])("polls on after a poll fails with %s", async (_case, failure, reported) => {
    const { clock, model, calls, script } = screen();
    await model.refreshCode();
    script.poll = async () => {
      throw failure;
    };
    await clock.advance(4000);
    expect(calls.polls).toHaveLength(2);
    expect(model.state.state).toBe("waiting");
    expect(calls.uncaught.map((error) => (error as Error).message)).toEqual(reported);
  });

  // An ApiException brings its own message to the screen; a TypeError, which is how fetch signals
  // a lost connection, is shown as the fixed START_FAILED_TEXT.
  it.each([
    ["the server's message", new ApiException("busy", "Try later."), "Try later."],
    ["the connection text", new TypeError("offline"), START_FAILED_TEXT],
  ])(
    "shows a failed start with %s and keeps the earlier code until a new one arrives",
    async (_case, failure, text) => {
      const { model, script } = screen();
      await model.refreshCode();
      const first = model.state.ticket;
      script.start = async () => {
        throw failure;
      };
      await model.refreshCode();
      expect(model.state).toMatchObject({ state: "failed", error: text, ticket: first });
      const next = deferred<LinkTicket>();
      script.start = () => next.promise;
      // Not awaited yet, so the state in between can be checked: the old error is cleared at once,
      // while the earlier ticket stays until n7 replaces it.
      const retrying = model.refreshCode();
      expect(model.state).toMatchObject({ state: "loading", ticket: first });
      expect(model.state.error).toBeUndefined();
      next.resolve(new LinkTicket("n7", "p7", "q", new Date()));
      await retrying;
      expect(model.state.ticket?.nonce).toBe("n7");
    },
  );
});
