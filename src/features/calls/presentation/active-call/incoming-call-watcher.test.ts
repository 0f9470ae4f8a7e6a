/*
 * Drives a real IncomingCallWatcher through a real CallRepository, with only the socket and the
 * REST client replaced. Events pushed into the emitter pass through the repository's streams to
 * the watcher, which either changes its one offer or marks a call id as settled. Pushes enter
 * through the repository's offerIncoming, and the ringing list is read only when a test calls
 * refresh. The first group of tests covers which offers are made, replaced or refused; the second
 * covers how refresh reconciles the offer with the server's list and survives failures.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "../../../../core/debug/testing.ts";
import { Emitter } from "../../../../core/providers/index.ts";
import type { SocketEvent } from "../../../../core/socket/socket-service.ts";
import type { AuthStatus } from "../../../auth/index.ts";
import { CallRepository } from "../../data/call-repository.ts";
import type { IncomingCall } from "../../domain/incoming-call.ts";
import { IncomingCallWatcher } from "./incoming-call-watcher.ts";

/**
 * The conversation id is derived from the call id, so "k1" gives "c-k1". Tests tell calls apart by
 * callId and use callerName to see which copy of a call was kept.
 */
const call = (callId: string, callerName = "Bo"): IncomingCall => ({
  callId,
  conversationId: `c-${callId}`,
  type: "audio",
  isGroup: false,
  callerId: "u-bo",
  callerName,
});

/**
 * The call-signalling service over a socket whose events the test sends and a REST client whose
 * ringing list the test sets: offers reach the watcher as they would in the app.
 */
function serverSide() {
  const events = new Emitter<SocketEvent>();
  // An object rather than a plain value, so a test can swap the list, or put an Error in its
  // place, after the repository has been built.
  const answer: { ringing: unknown[] | Error } = { ringing: [] };
  let asked = 0;
  const api = {
    get: async (path: string) => {
      if (path !== "/calls/ringing") throw new Error(`unexpected GET ${path}`);
      // Counted before the answer is chosen, so a request that then fails still counts as asked.
      asked += 1;
      if (answer.ringing instanceof Error) throw answer.ringing;
      return { calls: answer.ringing };
    },
    post: async () => ({}),
  };
  const repository = new CallRepository(api as never, { events, emitWithAck: async () => ({}) } as never);
  return {
    repository,
    answer,
    asked: () => asked,
    // Tests read the watcher's state on the line after an emit, with no await: delivery from the
    // socket to the watcher has to stay synchronous.
    socket: (name: string, data: object) => events.emit({ name, data } as SocketEvent),
  };
}

function setup({ status = "signedIn" as AuthStatus, activeCallId = undefined as string | undefined } = {}) {
  const server = serverSide();
  // The watcher gets functions that read this object, not its values, because it looks up status
  // and active call id at the moment of each decision.
  const account = { status, activeCallId };
  const watcher = new IncomingCallWatcher({
    calls: server.repository,
    accountStatus: () => account.status,
    activeCallId: () => account.activeCallId,
  });
  return { server, account, watcher };
}

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.stop());

type Setup = ReturnType<typeof setup>;
type Source = "the socket" | "a push" | "the ringing list";

const ringsOn = async ({ server, watcher }: Setup, source: Source, offered: IncomingCall) => {
  if (source === "the socket") server.socket("call:incoming", offered);
  else if (source === "a push") server.repository.offerIncoming(offered);
  else {
    // The list is not pushed to the watcher; it has to be set first and then fetched by refresh,
    // which is why this helper is async.
    server.answer.ringing = [offered];
    await watcher.refresh();
  }
};

/**
 * A name and payload pair, spread into socket(...) as its two arguments.
 */
const ended = (callId: string, endReason = "missed") =>
  ["call:ended", { callId, ended: true, endReason }] as const;

describe("the incoming-call offer", () => {
  const settlings: [string, (s: Setup) => void][] = [
    ["dismissed", (s) => s.watcher.dismiss()],
    ["accepted elsewhere", (s) => s.server.socket("call:accepted", { callId: "k1", userId: "u-me" })],
    ["ended", (s) => s.server.socket(...ended("k1"))],
    ["declined by its last callee", (s) => s.server.socket("call:rejected", { callId: "k1", ended: true })],
  ];
  const sources: Source[] = ["the socket", "a push", "the ringing list"];

  // Four ways of settling times three sources give twelve cases. The title uses only the first two
  // entries of a row; the third is the function that does the settling.
  it.each(settlings.flatMap(([how, settle]) => sources.map((source) => [how, source, settle] as const)))(
    "a call %s is ignored when it comes again from %s",
    async (_, source, settle) => {
      const s = setup();
      // The call must really be on offer first: dismiss settles the id of the current offer, so
      // without one it would settle nothing.
      s.server.socket("call:incoming", call("k1"));
      expect(s.watcher.state?.callId).toBe("k1");
      settle(s);
      expect(s.watcher.state).toBeUndefined();
      await ringsOn(s, source, call("k1"));
      expect(s.watcher.state).toBeUndefined();
    },
  );

  it("the same call from the socket and from a push is offered once", () => {
    const { server, watcher } = setup();
    const offers: (IncomingCall | undefined)[] = [];
    watcher.subscribe(() => offers.push(watcher.state));
    server.socket("call:incoming", call("k1"));
    // The second copy differs in callerName, so a replaced offer would show as ["Bo", "Bo again"].
    // The listener also records withdrawals, as undefined, so one entry means exactly one change.
    server.repository.offerIncoming(call("k1", "Bo again"));
    expect(offers.map((offer) => offer?.callerName)).toEqual(["Bo"]);
  });

  it.each(sources)("the active call's id is never offered, from %s", async (source) => {
    const s = setup({ activeCallId: "k1" });
    await ringsOn(s, source, call("k1"));
    expect(s.watcher.state).toBeUndefined();
  });

  it("a second call replaces the first; an end of the first then leaves the second", () => {
    // An active call with another id does not block offers: only an offer for "k0" itself would be
    // refused.
    const { server, watcher } = setup({ activeCallId: "k0" });
    server.socket("call:incoming", call("k1"));
    server.socket("call:incoming", call("k2", "Cy"));
    expect(watcher.state).toMatchObject({ callId: "k2", callerName: "Cy" });
    // Settling "k1" adds it to the settled ids but clears the offer only when the ids match, so
    // "k2" stays.
    server.socket(...ended("k1", "cancelled"));
    expect(watcher.state?.callId).toBe("k2");
  });

  it("an ended call that was never offered is settled all the same", () => {
    const { server, watcher } = setup();
    server.socket(...ended("k1"));
    server.socket("call:incoming", call("k1"));
    expect(watcher.state).toBeUndefined();
    expect(watcher.isSettled("k1")).toBe(true);
  });

  it("a decline by one member of a group call that goes on settles nothing", () => {
    const { server, watcher } = setup();
    server.socket("call:incoming", call("k1"));
    // With ended false the call still rings for the others, so the rejection must not reach the
    // watcher as an ended call. The settling case above sends the same event with ended true.
    server.socket("call:rejected", { callId: "k1", userId: "u-cy", ended: false });
    expect(watcher.state?.callId).toBe("k1");
  });

  it("stops hearing the streams once disposed", () => {
    const { server, watcher } = setup();
    watcher.dispose();
    server.socket("call:incoming", call("k1"));
    expect(watcher.state).toBeUndefined();
  });
});

describe("checking the ringing list", () => {
  it.each<AuthStatus>(["signedOut", "unknown"])("asks nothing while the account is %s", async (status) => {
    const { server, watcher } = setup({ status });
    server.answer.ringing = [call("k1")];
    await watcher.refresh();
    // The count proves that the status is checked before the request, not merely that the answer
    // was dropped.
    expect(server.asked()).toBe(0);
    expect(watcher.state).toBeUndefined();
  });

  it("asks for an account that still fills its profile", async () => {
    const { server, watcher } = setup({ status: "needsProfile" });
    server.answer.ringing = [call("k1")];
    await watcher.refresh();
    expect(watcher.state?.callId).toBe("k1");
  });

  it("offers the last eligible call of the list", async () => {
    const { server, watcher } = setup({ activeCallId: "k3" });
    // "k2" is settled and "k3" is the active call, so both are refused and "k1" is offered
    // although it comes first in the list.
    server.socket(...ended("k2"));
    server.answer.ringing = [call("k1"), call("k2"), call("k3")];
    await watcher.refresh();
    expect(watcher.state?.callId).toBe("k1");
  });

  it("a list without the offered call clears it without settling it", async () => {
    const { server, watcher } = setup();
    server.socket("call:incoming", call("k1"));
    server.answer.ringing = [];
    await watcher.refresh();
    expect(watcher.state).toBeUndefined();
    expect(watcher.isSettled("k1")).toBe(false);
    // The same id is accepted again because absence from the list only clears the offer. Had
    // refresh settled "k1", this event would be ignored.
    server.socket("call:incoming", call("k1"));
    expect(watcher.state?.callId).toBe("k1");
  });

  it("a list that still holds the offered call keeps it", async () => {
    const { server, watcher } = setup();
    server.socket("call:incoming", call("k1"));
    const offered = watcher.state;
    server.answer.ringing = [call("k1", "Bo renamed")];
    await watcher.refresh();
    // Compared by identity: the renamed copy has the same callId, so the watcher keeps the object
    // it already holds and the new name is not taken over.
    expect(watcher.state).toBe(offered);
  });

  it.each([
    ["a failing request", new Error("offline"), "Error: offline"],
    ["a list of malformed calls", [{ callerName: "no id" }], "ShapeError"],
  ])("%s writes its line and keeps the offer", async (_, answer, written) => {
    const { server, watcher } = setup();
    server.socket("call:incoming", call("k1"));
    // The cast lets the malformed rows through the types. Both answers make the fetch throw before
    // refresh touches the state, which is why the offer survives.
    server.answer.ringing = answer as never;
    // The promise must resolve: refresh catches the error itself and reports it only in the debug
    // log.
    await expect(watcher.refresh()).resolves.toBeUndefined();
    expect(watcher.state?.callId).toBe("k1");
    expect(log.lines.some((line) => line.startsWith(`Could not check for ringing calls: ${written}`))).toBe(
      true,
    );
  });
});
