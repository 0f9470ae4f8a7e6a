/*
 * Runs IncomingRinging against a fake life cycle and fake sound, native screen and call services.
 * setup builds one ringing whose fakes write to a shared log, so a test can check the order of
 * steps across services as well as the final state. Construction already starts the first ring,
 * which is why many tests settle and then empty the log before the step they are about. The first
 * group covers how the ringing follows the app, the second the two answers.
 */
import { describe, expect, it } from "vitest";
import { FakeLifecycle } from "../../../../core/platform/testing.ts";
import type { AppLifecycleState } from "../../../../core/platform/visibility.ts";
import type { IncomingCall } from "../../domain/incoming-call.ts";
import { IncomingRinging } from "./incoming-ringing.ts";

const call: IncomingCall = {
  callId: "k1",
  conversationId: "c1",
  type: "audio",
  isGroup: false,
  callerId: "u-bo",
  callerName: "Bo",
};

/** Flushes the promise chains of the steps in flight. */
const settle = async () => {
  // Each await lets the microtasks queued so far run. Ten rounds are more than the few awaits in
  // ring() need, and no timer is involved.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** The ringtone, the native screen and the answers, all writing one log in the order asked. */
function setup(start: AppLifecycleState = "resumed", { holdNativeStops = false } = {}) {
  // The log tells what was asked and in which order; the two flags below tell what is sounding in
  // the end.
  const log: string[] = [];
  let ringtone = false;
  let nativeRinging = false;
  /** While set, each native stop waits for the test to let it finish. */
  const holdStops = holdNativeStops;
  // With holdNativeStops, ring() stays suspended at its await of the native stop until the
  // matching function here is called. That opens the gap in which a tap or a pause can arrive.
  const heldStops: (() => void)[] = [];
  const lifecycle = new FakeLifecycle(start);
  const rejects: (() => Promise<void>)[] = [];
  const ringing = new IncomingRinging({
    call,
    lifecycle,
    tones: {
      startRinging: async () => {
        log.push("ringtone on");
        ringtone = true;
      },
      stopRinging: async () => {
        log.push("ringtone off");
        ringtone = false;
      },
    },
    nativeUi: {
      ring: async () => {
        log.push("native ring");
        nativeRinging = true;
      },
      stop: async () => {
        log.push("native stop");
        if (holdStops) await new Promise<void>((resolve) => heldStops.push(resolve));
        nativeRinging = false;
      },
    },
    calls: {
      accept: () => log.push("accept"),
      reject: (offered) => {
        log.push(`reject ${offered.callId}`);
        // Takes the next outcome a test has queued; with none queued the server accepts the
        // rejection at once.
        return rejects.shift()?.() ?? Promise.resolve();
      },
    },
  });
  return {
    ringing,
    lifecycle,
    log,
    rejects,
    // A getter, because a plain property would copy the flag as it was when setup returned and
    // never change afterwards.
    get ringtone() {
      return ringtone;
    },
    get nativeRinging() {
      return nativeRinging;
    },
    finishNativeStops: () => {
      // splice(0) empties the list before the first stop finishes, so no stop is finished twice
      // and later ones wait for the next call.
      for (const finish of heldStops.splice(0)) finish();
    },
  };
}

describe("the ringing of an offered call", () => {
  it("in front it stops the native screen, then rings the ringtone", async () => {
    const s = setup("resumed");
    await settle();
    expect(s.log).toEqual(["native stop", "ringtone on"]);
  });

  // Only a resumed page rings in the app: the notification centre rings the native screen for
  // every other state, so ringing here too would ring twice.
  it.each<AppLifecycleState>(["inactive", "hidden", "paused", "detached"])(
    "offered while %s it rings the native screen",
    async (state) => {
      // The first ring() comes from the constructor and takes the branch for an app that is not in
      // front. It stops the ringtone even though none was started, so that line is logged too.
      const s = setup(state);
      await settle();
      expect(s.log).toEqual(["ringtone off", "native ring"]);
    },
  );

  it("paused it stops the ringtone, then rings the native screen", async () => {
    const s = setup("resumed");
    await settle();
    s.log.length = 0;
    // Three moves but a single pair of log lines: only "paused" starts a new ring().
    s.lifecycle.move("inactive", "hidden", "paused");
    await settle();
    expect(s.log).toEqual(["ringtone off", "native ring"]);
    s.log.length = 0;
    s.lifecycle.move("resumed");
    await settle();
    expect(s.log).toEqual(["native stop", "ringtone on"]);
  });

  // With no pause following, the ringtone goes on, so a passing loss of focus does not cut it.
  it.each<AppLifecycleState>(["inactive", "hidden", "detached"])("%s changes nothing", async (state) => {
    const s = setup("resumed");
    await settle();
    s.log.length = 0;
    s.lifecycle.move(state);
    await settle();
    expect(s.log).toEqual([]);
    expect(s.ringtone).toBe(true);
  });

  it.each([
    ["an Accept", (s: ReturnType<typeof setup>) => s.ringing.accept()],
    ["a Decline", (s: ReturnType<typeof setup>) => void s.ringing.decline()],
    ["a pause", (s: ReturnType<typeof setup>) => s.lifecycle.move("hidden", "paused")],
    ["the screen's end", (s: ReturnType<typeof setup>) => s.ringing.dispose()],
  ])("%s while the native screen stops leaves the ringtone off", async (_, during) => {
    const s = setup("resumed", { holdNativeStops: true });
    await settle();
    // ring() is now waiting for the native stop. Accept and Decline set responding, the pause
    // changes the life cycle state and dispose ends the view model; each makes the second check in
    // ring() fail, so startRinging is not reached.
    during(s);
    await settle();
    s.finishNativeStops();
    await settle();
    expect(s.log).not.toContain("ringtone on");
    expect(s.ringtone).toBe(false);
  });

  it("a resume while the ringtone stops leaves the native screen silent", async () => {
    const s = setup("paused");
    // There is deliberately no settle() before this move: the first ring() is still waiting for
    // the ringtone to stop. When it goes on it sees "resumed" and skips the native ring, while the
    // second ring() starts the ringtone.
    s.lifecycle.move("resumed");
    await settle();
    expect(s.nativeRinging).toBe(false);
    expect(s.ringtone).toBe(true);
  });

  it("stops the ringtone when the screen goes, and follows the life cycle no more", async () => {
    const s = setup("resumed");
    await settle();
    s.ringing.dispose();
    // No settle() is needed, since dispose calls stopRinging directly and the fake clears its flag
    // before returning its promise.
    expect(s.ringtone).toBe(false);
    expect(s.lifecycle.listenerCount).toBe(0);
  });
});

describe("answering an offered call", () => {
  it("Decline twice rejects once and shows the progress", async () => {
    const s = setup();
    await s.ringing.decline();
    await s.ringing.decline();
    expect(s.log.filter((line) => line.startsWith("reject"))).toEqual(["reject k1"]);
    // declining is not reset once the server has answered; the progress stays until the page goes.
    expect(s.ringing.state.declining).toBe(true);
  });

  it("Accept after Decline does nothing, nor does a later resume ring", async () => {
    const s = setup();
    await settle();
    await s.ringing.decline();
    // Emptied after Decline has finished, so anything logged from here on would come from the late
    // Accept or from the pause and resume, where ring() returns at its first check.
    s.log.length = 0;
    s.ringing.accept();
    s.lifecycle.move("paused", "resumed");
    await settle();
    expect(s.log).toEqual([]);
  });

  it("Accept stops the ringtone and accepts once", async () => {
    const s = setup();
    await settle();
    s.ringing.accept();
    s.ringing.accept();
    await settle();
    // The second Accept stops at the responding flag, before it reaches the call controller.
    expect(s.log.filter((line) => line === "accept")).toHaveLength(1);
    expect(s.ringtone).toBe(false);
  });

  it("a failing decline is silent", async () => {
    const s = setup();
    // Queued for the next reject. decline() catches it, so its promise still fulfils and the page
    // has no error to handle.
    s.rejects.push(() => Promise.reject(new Error("offline")));
    await expect(s.ringing.decline()).resolves.toBeUndefined();
  });
});
