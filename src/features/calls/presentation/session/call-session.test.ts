import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "../../../../core/debug/testing.ts";
import { ApiException } from "../../../../core/network/api-exception.ts";
import {
  SocketCallFailed,
  SocketNotConnected,
  SocketTimeout,
} from "../../../../core/socket/socket-failures.ts";
import { FakeClock, settle } from "../../../../core/time/testing.ts";
import { CallCredentials } from "../../domain/call-credentials.ts";
import type { CallType } from "../../domain/call-type.ts";
import { FakeCallSignalling, FakeMediaRooms, FakeRingback } from "../../testing.ts";
import { ActiveCallController } from "../active-call/active-call-controller.ts";
import { type CallPhase, CallSession } from "./call-session.ts";
import { CallSessions } from "./call-sessions.ts";

const TOKEN = "secret-room-token";
const credentials = CallCredentials.fromJson({
  serverUrl: "ws://127.0.0.1:9/room",
  token: TOKEN,
  roomName: "r",
});

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.stop());

function setup({ type = "audio" as CallType, outgoing = true, isGroup = false } = {}) {
  const clock = new FakeClock();
  const signalling = new FakeCallSignalling();
  const rooms = new FakeMediaRooms();
  const ringback = new FakeRingback();
  const snackBars: string[] = [];
  const calls = new ActiveCallController({ dismiss: () => undefined }, () => signalling);
  const captures: string[] = [];
  const sessions = new CallSessions(
    calls,
    (call, stillShown) =>
      new CallSession({
        call,
        clock,
        repository: signalling,
        rooms,
        tones: ringback,
        capture: {
          prepare: async () => {
            captures.push("prepare");
            return true;
          },
          finish: async () => {
            captures.push("finish");
          },
        },
        calls,
        stillShown,
        showSnackBar: (text) => snackBars.push(text),
      }),
  );
  const phases: CallPhase[] = [];
  /** Starts the active call's session, as the screen does, and follows its phases. */
  const shown = () => {
    const session = sessions.sessionFor(calls.state!)!;
    session.subscribe(() => {
      if (phases.at(-1) !== session.state.phase) phases.push(session.state.phase);
    });
    phases.push(session.state.phase);
    session.start();
    return session;
  };
  const begin = () => {
    if (outgoing) calls.place({ conversationId: "c1", isGroup, title: "Ana", type });
    else
      calls.accept({
        callId: "k7",
        conversationId: "c1",
        type,
        isGroup,
        callerId: "u-ana",
        callerName: "Ana",
      });
    return shown();
  };
  /** The invite waiting now is answered by the server with this call id. */
  const invited = async (callId = "k1") => {
    await settle();
    signalling.invites.shift()!.resolve({ callId, credentials });
    await settle();
    await settle();
  };
  return {
    clock,
    signalling,
    rooms,
    ringback,
    snackBars,
    calls,
    sessions,
    phases,
    captures,
    begin,
    shown,
    invited,
  };
}

describe("a placed call", () => {
  it("goes preparing, dialing, connecting, ringing with ringback, then connected at the first person", async () => {
    const t = setup();
    const session = t.begin();
    await t.invited();
    expect(t.calls.state).toMatchObject({ serial: 1, callId: "k1", credentials });
    expect(session.state.phase).toBe("ringing");
    expect(t.ringback.playing).toBe(true);
    expect(t.rooms.lastRoom?.connectedWith).toEqual({ serverUrl: credentials.serverUrl, token: TOKEN });
    expect(t.rooms.lastRoom?.localParticipant.published.map((track) => track.kind)).toEqual(["audio"]);

    t.rooms.lastRoom!.join("u-ana", { name: "Ana" });
    expect(t.phases).toEqual(["preparing", "dialing", "connecting", "ringing", "connected"]);
    expect(t.ringback.playing).toBe(false);
    await t.clock.advance(7000);
    expect(session.state.elapsedMs).toBe(7000);
    // Everyone leaving does not end a connected call.
    t.rooms.lastRoom!.leave("u-ana");
    expect(session.state.phase).toBe("connected");
    await t.clock.advance(60_000);
    expect(session.state.phase).toBe("connected");
  });

  it("joined 8 s after the invite still waits 45 s from the join, then ends everything once", async () => {
    const t = setup({ type: "video" });
    const session = t.begin();
    await t.clock.advance(8000);
    await t.invited();
    const room = t.rooms.lastRoom!;
    await t.clock.advance(44_999);
    expect(session.state.phase).toBe("ringing");
    expect(t.signalling.hangUps).toEqual([]);
    await t.clock.advance(1);
    expect(t.signalling.hangUps).toEqual(["k1"]);
    expect([room.disconnected, room.disposed, room.listenerCount]).toEqual([true, true, 0]);
    expect(t.rooms.tracks.map((track) => [track.kind, track.stopped])).toEqual([
      ["audio", true],
      ["video", true],
    ]);
    expect(session.state).toMatchObject({
      phase: "failed",
      failureText: "No answer. Ana may be away from their phone.",
    });
    expect(t.ringback.playing).toBe(false);
    // Close on that card sends nothing more.
    session.closeFailed();
    expect(t.signalling.hangUps).toEqual(["k1"]);
    expect(t.calls.state).toBeUndefined();
  });

  it("End while dialing clears at once and hangs up once the late invite answers", async () => {
    const t = setup();
    const session = t.begin();
    await settle();
    session.hangUp();
    expect(t.calls.state).toBeUndefined();
    expect(t.signalling.hangUps).toEqual([]);
    await t.invited("k9");
    expect(t.signalling.hangUps).toEqual(["k9"]);
    expect(t.rooms.rooms).toEqual([]);
    expect(t.rooms.tracks[0]?.stopped).toBe(true);
  });

  it("an invite answering after the 12 s limit is hung up, and the card says there was no connection", async () => {
    const t = setup();
    const session = t.begin();
    await t.clock.advance(12_000);
    expect(session.state).toMatchObject({
      phase: "failed",
      failureText: "No connection to DuvezIzir. Check your internet and try again.",
    });
    await t.invited("k4");
    expect(t.signalling.hangUps).toEqual(["k4"]);
    expect(session.state.phase).toBe("failed");
    expect(log.lines.some((line) => line.startsWith("Placing the call failed: "))).toBe(true);
  });

  it("Try again after a failed invite invites again on the same screen", async () => {
    const t = setup();
    const session = t.begin();
    await settle();
    t.signalling.invites.shift()!.reject(new SocketTimeout("call:invite"));
    await settle();
    expect(session.state.phase).toBe("failed");
    void session.retry();
    await settle();
    expect(t.signalling.invites).toHaveLength(1);
    await t.invited();
    expect(t.calls.state?.serial).toBe(1);
    expect(session.state.phase).toBe("ringing");
  });

  it("Try again after a failed join places anew and ends the first call on the server", async () => {
    const t = setup();
    const session = t.begin();
    await settle();
    t.rooms.connectOutcome = new Error("refused");
    await t.invited("k1");
    expect(session.state.failureText).toBe(
      "Could not reach the call server. Check your connection and try again.",
    );
    expect(t.rooms.lastRoom?.disconnected).toBe(true);
    await session.retry();
    expect(t.signalling.hangUps).toEqual(["k1"]);
    expect(t.calls.state).toMatchObject({ serial: 2, conversationId: "c1", title: "Ana" });
    expect(t.calls.state?.callId).toBeUndefined();
    t.shown();
    await settle();
    expect(t.signalling.invites).toHaveLength(1);
  });

  it("Close after a failed join ends the call on the server", async () => {
    const t = setup();
    const session = t.begin();
    await settle();
    t.rooms.connectOutcome = new Error("refused");
    await t.invited("k2");
    session.closeFailed();
    expect(t.signalling.hangUps).toEqual(["k2"]);
    expect(t.calls.state).toBeUndefined();
  });

  it("a join that takes 15 s fails with its own text, and the debug line hides the token", async () => {
    const t = setup();
    const session = t.begin();
    await settle();
    t.rooms.connectOutcome = "hang";
    // The client's own failures name the address it tried, token and all.
    await t.invited();
    await t.clock.advance(15_000);
    expect(session.state.failureText).toBe(
      "The call server did not answer. Check your connection and try again.",
    );
    const t2 = setup();
    const other = t2.begin();
    await settle();
    t2.rooms.connectOutcome = new Error(
      `could not connect to ws://127.0.0.1:9/rtc?access_token=${TOKEN}&sdk=js (${TOKEN})`,
    );
    await t2.invited("k5");
    expect(other.state.phase).toBe("failed");
    const lines = log.lines.filter((line) => line.includes("failed to connect: "));
    expect(lines).toHaveLength(2);
    expect(lines[1]).toMatch(/^Call k5 failed to connect: /);
    for (const line of lines) expect(line).not.toContain(TOKEN);
  });
});

describe("an answered call", () => {
  it("answers, joins and never plays the ringback or gives up; Try again answers the same id", async () => {
    const t = setup({ outgoing: false });
    const session = t.begin();
    await settle();
    expect(t.signalling.answers.map((request) => request.arg)).toEqual(["k7"]);
    t.signalling.answers.shift()!.reject(new ApiException("call_ended", "This call has ended."));
    await settle();
    expect(session.state.failureText).toBe("Could not place the call. This call has ended.");
    void session.retry();
    await settle();
    expect(t.signalling.answers.map((request) => request.arg)).toEqual(["k7"]);
    t.signalling.answers.shift()!.resolve(credentials);
    await settle();
    await settle();
    expect(session.state.phase).toBe("ringing");
    expect(t.ringback.starts).toBe(0);
    await t.clock.advance(60_000);
    expect(session.state.phase).toBe("ringing");
    t.rooms.lastRoom!.join("u-ana");
    expect(session.state.phase).toBe("connected");
    expect(t.ringback.starts).toBe(0);
    expect(t.phases).toEqual([
      "preparing",
      "dialing",
      "failed",
      "preparing",
      "dialing",
      "connecting",
      "ringing",
      "connected",
    ]);
  });
});

describe("failure texts", () => {
  it.each<[string, unknown, string]>([
    [
      "calls off on the server",
      new SocketCallFailed("calls_unavailable", "x"),
      "Calls are not set up on this server yet. Messages work as usual.",
    ],
    [
      "REST refusal of calls",
      new ApiException("calls_unavailable", "x"),
      "Calls are not set up on this server yet. Messages work as usual.",
    ],
    [
      "a socket time-out",
      new SocketTimeout("call:invite"),
      "No connection to DuvezIzir. Check your internet and try again.",
    ],
    ["no socket", new SocketNotConnected(), "No connection to DuvezIzir. Check your internet and try again."],
    ["offline", ApiException.offline(), "No connection to DuvezIzir. Check your internet and try again."],
    [
      "a REST time-out",
      ApiException.timeout(),
      "No connection to DuvezIzir. Check your internet and try again.",
    ],
    [
      "another refusal",
      new SocketCallFailed("blocked", "You cannot call this person."),
      "Could not place the call. You cannot call this person.",
    ],
    [
      "anything else",
      new TypeError("boom"),
      "Could not place the call. Something went wrong. Please try again.",
    ],
  ])("an invite failing with %s", async (_case, error, text) => {
    const t = setup();
    const session = t.begin();
    await settle();
    t.signalling.invites.shift()!.reject(error);
    await settle();
    expect(session.state).toMatchObject({ phase: "failed", failureText: text });
  });

  it("a refused microphone fails before any invite", async () => {
    const t = setup();
    t.rooms.microphoneFailure = new DOMException("denied", "NotAllowedError");
    const session = t.begin();
    await settle();
    expect(session.state.failureText).toBe(
      "DuvezIzir cannot use your microphone. Allow it in your phone settings and try again.",
    );
    expect(t.signalling.invites).toEqual([]);
    expect(log.lines[0]).toMatch(/^Microphone unavailable: /);
  });

  it("a refused camera goes on with sound only and says so", async () => {
    const t = setup({ type: "video" });
    t.rooms.cameraFailure = new DOMException("denied", "NotAllowedError");
    const session = t.begin();
    await t.invited();
    expect(session.state).toMatchObject({ phase: "ringing", cameraOn: false });
    expect(t.snackBars).toEqual(["DuvezIzir cannot use your camera, so this call has sound only."]);
    expect(t.rooms.lastRoom?.localParticipant.published.map((track) => track.kind)).toEqual(["audio"]);
  });
});

describe("the server ending the call", () => {
  it.each([
    ["a decline before anyone joined", "rejected", false, "Call declined"],
    ["a decline after talking", "rejected", true, "Call ended"],
    ["an end after talking", "completed", true, "Call ended"],
  ])("%s reads as it should and closes at 1500 ms", async (_case, reason, talked, text) => {
    const t = setup();
    const session = t.begin();
    await t.invited("k1");
    if (talked) t.rooms.lastRoom!.join("u-ana");
    t.signalling.ended.add({ callId: "k1", reason: reason as "rejected" });
    expect(session.state).toMatchObject({ phase: "ended", endText: text });
    expect(t.ringback.playing).toBe(false);
    await t.clock.advance(1499);
    expect(t.calls.state).toBeDefined();
    await t.clock.advance(1);
    expect(t.calls.state).toBeUndefined();
    expect(t.signalling.hangUps).toEqual([]);
  });

  it("an end of another call changes nothing; one during the failure card replaces it", async () => {
    const t = setup();
    const session = t.begin();
    await t.invited("k1");
    t.signalling.ended.add({ callId: "k2", reason: "completed" });
    expect(session.state.phase).toBe("ringing");
    await t.clock.advance(45_000);
    expect(session.state.phase).toBe("failed");
    t.signalling.ended.add({ callId: "k1", reason: "missed" });
    expect(session.state).toMatchObject({ phase: "ended", endText: "Call ended" });
  });

  it("a hang-up request for this call ends it like End", async () => {
    const t = setup();
    t.begin();
    await t.invited("k1");
    t.signalling.hangUpRequests.add("k1");
    expect(t.signalling.hangUps).toEqual(["k1"]);
    expect(t.calls.state).toBeUndefined();
    expect(t.rooms.lastRoom?.disconnected).toBe(true);
  });
});

describe("one session per attempt", () => {
  it("a screen asking twice gets the same session, started once; a new attempt gets a new one", async () => {
    const t = setup();
    t.calls.place({ conversationId: "c1", isGroup: false, title: "Ana", type: "audio" });
    const first = t.sessions.sessionFor(t.calls.state!)!;
    first.start();
    expect(t.sessions.sessionFor(t.calls.state!)).toBe(first);
    first.start();
    await settle();
    expect(t.signalling.invites).toHaveLength(1);
    const old = t.calls.state!;
    t.calls.accept({
      callId: "k3",
      conversationId: "",
      type: "audio",
      isGroup: false,
      callerId: "u",
      callerName: "Bo",
    });
    expect(t.sessions.sessionFor(old)).toBeUndefined();
    expect(t.sessions.sessionFor(t.calls.state!)).not.toBe(first);
    expect(t.rooms.tracks[0]?.stopped).toBe(true);
  });
});

describe("controls", () => {
  it("share the screen and stop, and a share stopped by the browser finishes the capture", async () => {
    const t = setup({ type: "video" });
    const session = t.begin();
    await t.invited();
    const room = t.rooms.lastRoom!;
    await session.toggleScreenShare();
    expect([room.localParticipant.isScreenShareEnabled, session.state.shareInProgress]).toEqual([
      true,
      false,
    ]);
    await session.toggleScreenShare();
    expect(room.localParticipant.isScreenShareEnabled).toBe(false);
    expect(t.captures).toEqual(["prepare", "finish"]);
    await session.toggleScreenShare();
    room.localParticipant.isScreenShareEnabled = false;
    room.changed();
    expect(t.captures).toEqual(["prepare", "finish", "prepare", "finish"]);
  });

  it.each([
    ["refused", new DOMException("no", "NotAllowedError"), []],
    ["failing", new Error("capture broke"), ["Could not share your screen."]],
  ])("a %s share shows what it should", async (_case, error, snackBars) => {
    const t = setup({ type: "video" });
    const session = t.begin();
    await t.invited();
    t.rooms.lastRoom!.localParticipant.next.screenShare = error;
    await session.toggleScreenShare();
    expect(t.snackBars).toEqual(snackBars);
    expect(session.state.shareInProgress).toBe(false);
    expect(t.captures).toEqual(["prepare", "finish"]);
  });

  it("camera failures keep the flag and say so; the microphone flips once joined", async () => {
    const t = setup();
    const session = t.begin();
    await t.invited();
    const room = t.rooms.lastRoom!;
    room.localParticipant.next.camera = new Error("busy");
    await session.toggleCamera();
    expect([session.state.cameraOn, t.snackBars]).toEqual([false, ["DuvezIzir cannot use your camera."]]);
    await session.toggleCamera();
    expect(session.state.cameraOn).toBe(true);
    await session.toggleMicrophone();
    expect([session.state.microphoneOn, room.localParticipant.microphoneEnabled]).toEqual([false, false]);
  });

  it("held-back remote sound starts with the next tap", async () => {
    const t = setup();
    const session = t.begin();
    await t.invited();
    const room = t.rooms.lastRoom!;
    session.resumeAudio();
    expect(room.audioStarts).toBe(0);
    room.canPlayAudio = false;
    session.resumeAudio();
    expect(room.audioStarts).toBe(1);
  });
});
