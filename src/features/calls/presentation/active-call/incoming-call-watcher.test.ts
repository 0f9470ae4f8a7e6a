import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "../../../../core/debug/testing.ts";
import type { AuthStatus } from "../../../auth/index.ts";
import { CallStream } from "../../data/base/call-stream.ts";
import type { EndedCall } from "../../data/events/call-events.ts";
import type { IncomingCall } from "../../domain/incoming-call.ts";
import { IncomingCallWatcher } from "./incoming-call-watcher.ts";

const call = (callId: string, callerName = "Bo"): IncomingCall => ({
  callId,
  conversationId: `c-${callId}`,
  type: "audio",
  isGroup: false,
  callerId: "u-bo",
  callerName,
});

/** The server's side as the watcher hears it: its streams, and a ringing list the test sets. */
class FakeCalls {
  readonly incoming = new CallStream<IncomingCall>();
  readonly accepted = new CallStream<string>();
  readonly ended = new CallStream<EndedCall>();
  ringingList: IncomingCall[] | Error = [];
  asked = 0;

  async ringing(): Promise<IncomingCall[]> {
    this.asked += 1;
    if (this.ringingList instanceof Error) throw this.ringingList;
    return this.ringingList;
  }

  /** The same call offered by a push, as the push listener hands it over. */
  offerIncoming(offered: IncomingCall): void {
    this.incoming.add(offered);
  }
}

function setup({ status = "signedIn" as AuthStatus, activeCallId = undefined as string | undefined } = {}) {
  const calls = new FakeCalls();
  const account = { status, activeCallId };
  const watcher = new IncomingCallWatcher({
    calls,
    accountStatus: () => account.status,
    activeCallId: () => account.activeCallId,
  });
  return { calls, account, watcher };
}

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.stop());

type Source = "the socket" | "a push" | "the ringing list";
const deliver = async (
  { calls, watcher }: ReturnType<typeof setup>,
  source: Source,
  offered: IncomingCall,
) => {
  if (source === "the socket") calls.incoming.add(offered);
  else if (source === "a push") calls.offerIncoming(offered);
  else {
    calls.ringingList = [offered];
    await watcher.refresh();
  }
};

describe("the incoming-call offer", () => {
  const settlings: [string, (s: ReturnType<typeof setup>) => void][] = [
    ["dismissed", (s) => s.watcher.dismiss()],
    ["accepted elsewhere", (s) => s.calls.accepted.add("k1")],
    ["ended", (s) => s.calls.ended.add({ callId: "k1", reason: "missed" })],
  ];
  const sources: Source[] = ["the socket", "a push", "the ringing list"];

  it.each(settlings.flatMap(([how, settle]) => sources.map((source) => [how, source, settle] as const)))(
    "a call %s is ignored when it comes again from %s",
    async (_, source, settle) => {
      const s = setup();
      s.calls.incoming.add(call("k1"));
      expect(s.watcher.state?.callId).toBe("k1");
      settle(s);
      expect(s.watcher.state).toBeUndefined();
      await deliver(s, source, call("k1"));
      expect(s.watcher.state).toBeUndefined();
    },
  );

  it("the same call from the socket and from a push is offered once", () => {
    const { calls, watcher } = setup();
    const offers: (IncomingCall | undefined)[] = [];
    watcher.subscribe(() => offers.push(watcher.state));
    calls.incoming.add(call("k1"));
    calls.offerIncoming(call("k1", "Bo again"));
    expect(offers).toEqual([call("k1")]);
  });

  it.each(sources)("the active call's id is never offered, from %s", async (source) => {
    const s = setup({ activeCallId: "k1" });
    await deliver(s, source, call("k1"));
    expect(s.watcher.state).toBeUndefined();
  });

  it("a second call replaces the first; an end of the first then leaves the second", () => {
    const { calls, watcher } = setup({ activeCallId: "k0" });
    calls.incoming.add(call("k1"));
    calls.incoming.add(call("k2", "Cy"));
    expect(watcher.state).toEqual(call("k2", "Cy"));
    calls.ended.add({ callId: "k1", reason: "cancelled" });
    expect(watcher.state?.callId).toBe("k2");
  });

  it("an ended call that was not offered is settled all the same", () => {
    const { calls, watcher } = setup();
    calls.ended.add({ callId: "k1", reason: "missed" });
    calls.incoming.add(call("k1"));
    expect(watcher.state).toBeUndefined();
    expect(watcher.isSettled("k1")).toBe(true);
  });

  it("stops hearing the streams once disposed", () => {
    const { calls, watcher } = setup();
    watcher.dispose();
    calls.incoming.add(call("k1"));
    expect(watcher.state).toBeUndefined();
  });
});

describe("checking the ringing list", () => {
  it.each<AuthStatus>(["signedOut", "unknown"])("asks nothing while the account is %s", async (status) => {
    const { calls, watcher } = setup({ status });
    calls.ringingList = [call("k1")];
    await watcher.refresh();
    expect(calls.asked).toBe(0);
    expect(watcher.state).toBeUndefined();
  });

  it("asks for an account that still fills its profile", async () => {
    const { calls, watcher } = setup({ status: "needsProfile" });
    calls.ringingList = [call("k1")];
    await watcher.refresh();
    expect(watcher.state?.callId).toBe("k1");
  });

  it("offers the last eligible call of the list", async () => {
    const { calls, watcher } = setup({ activeCallId: "k3" });
    calls.ended.add({ callId: "k2", reason: "missed" });
    calls.ringingList = [call("k1"), call("k2"), call("k3")];
    await watcher.refresh();
    expect(watcher.state?.callId).toBe("k1");
  });

  it("a list without the offered call clears it without settling it", async () => {
    const { calls, watcher } = setup();
    calls.incoming.add(call("k1"));
    calls.ringingList = [];
    await watcher.refresh();
    expect(watcher.state).toBeUndefined();
    expect(watcher.isSettled("k1")).toBe(false);
    calls.incoming.add(call("k1"));
    expect(watcher.state?.callId).toBe("k1");
  });

  it("a list that still holds the offered call keeps it", async () => {
    const { calls, watcher } = setup();
    calls.incoming.add(call("k1"));
    const offered = watcher.state;
    calls.ringingList = [call("k1", "Bo renamed")];
    await watcher.refresh();
    expect(watcher.state).toBe(offered);
  });

  it("a failing check writes its line and keeps the offer", async () => {
    const { calls, watcher } = setup();
    calls.incoming.add(call("k1"));
    calls.ringingList = new Error("offline");
    await expect(watcher.refresh()).resolves.toBeUndefined();
    expect(watcher.state?.callId).toBe("k1");
    expect(log.lines).toContain("Could not check for ringing calls: Error: offline");
  });
});
