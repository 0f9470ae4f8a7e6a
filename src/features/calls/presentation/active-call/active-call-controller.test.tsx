import { cleanup, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { type AsyncEntry, Container, overrideWithValue } from "../../../../core/providers/index.ts";
import type { Ask, Asking } from "../../../../shared/widgets/ask.tsx";
import { snackBarProvider } from "../../../../shared/widgets/snack-bar.tsx";
import { type RemoteConfig, remoteConfigProvider } from "../../../app-config/index.ts";
import { CallStream } from "../../data/base/call-stream.ts";
import { callRepositoryProvider } from "../../data/call-repository.ts";
import type { EndedCall } from "../../data/events/call-events.ts";
import { CallCredentials } from "../../domain/call-credentials.ts";
import type { IncomingCall } from "../../domain/incoming-call.ts";
import { startCall } from "../start-call.tsx";
import {
  type ActiveCallSignalling,
  activeCallProvider,
  callMinimisedProvider,
  incomingCallProvider,
} from "./active-call-controller.ts";

afterEach(cleanup);

const credentials = CallCredentials.fromJson({ serverUrl: "ws://room", token: "t", roomName: "r" });
const offer = (callId: string): IncomingCall => ({
  callId,
  conversationId: "c9",
  type: "video",
  isGroup: false,
  callerId: "u-bo",
  callerName: "Bo",
});
const place = { conversationId: "c1", isGroup: false, title: "Ana", type: "audio" } as const;

class RecordingSignalling implements ActiveCallSignalling {
  readonly sent: string[] = [];
  readonly incoming = new CallStream<IncomingCall>();
  readonly accepted = new CallStream<string>();
  readonly ended = new CallStream<EndedCall>();
  async ringing(): Promise<IncomingCall[]> {
    return [];
  }
  async hangUp(callId: string) {
    this.sent.push(`end ${callId}`);
  }
  async reject(callId: string) {
    this.sent.push(`reject ${callId}`);
  }
}

function setup(config: "loading" | { callsEnabled: boolean } = "loading") {
  const signalling = new RecordingSignalling();
  const state = config === "loading" ? { status: "loading" } : { status: "data", value: config };
  const container = new Container([
    overrideWithValue(callRepositoryProvider, signalling as never),
    overrideWithValue(remoteConfigProvider, { state } as unknown as AsyncEntry<RemoteConfig>),
  ]);
  const asked: ReactNode[] = [];
  const ask: Ask = async <T,>(draw: (asking: Asking<T>) => ReactNode) => {
    asked.push(draw({ open: true, answer: () => undefined }));
    return undefined;
  };
  return {
    container,
    signalling,
    asked,
    ask,
    calls: container.read(activeCallProvider),
    offers: container.read(incomingCallProvider),
    minimised: container.read(callMinimisedProvider),
    snackBar: container.read(snackBarProvider),
  };
}

describe("the active call", () => {
  it("two quick places give one call with serial 1; attaching keeps the serial", () => {
    const { calls } = setup();
    calls.place(place);
    calls.place({ ...place, title: "Other" });
    expect(calls.state).toMatchObject({ serial: 1, title: "Ana", outgoing: true });
    expect(calls.state?.callId).toBeUndefined();
    calls.attachServerCall("k1", credentials);
    expect(calls.state).toMatchObject({ serial: 1, callId: "k1", credentials });
  });

  it("accept during a call gives the next serial, dismisses the offer and ends the replaced call", async () => {
    const { calls, offers, signalling } = setup();
    calls.place(place);
    calls.attachServerCall("k1", credentials);
    signalling.incoming.add(offer("k2"));
    calls.accept(offer("k2"));
    expect(calls.state).toMatchObject({
      serial: 2,
      outgoing: false,
      callId: "k2",
      title: "Bo",
      type: "video",
    });
    expect(calls.state?.conversationId).toBeUndefined();
    expect(offers.state).toBeUndefined();
    // A dismissed offer is settled: the same call is not offered again.
    signalling.incoming.add(offer("k2"));
    expect(offers.state).toBeUndefined();
    await Promise.resolve();
    expect(signalling.sent).toEqual(["end k1"]);
  });

  it("attachServerCall after clear leaves no call", () => {
    const { calls } = setup();
    calls.place(place);
    calls.clear();
    calls.attachServerCall("k1", credentials);
    expect(calls.state).toBeUndefined();
  });

  it("reject withdraws the offer even when the server then fails", async () => {
    const { calls, offers, signalling } = setup();
    signalling.reject = async () => {
      throw new Error("offline");
    };
    signalling.incoming.add(offer("k3"));
    await expect(calls.reject(offer("k3"))).rejects.toThrow("offline");
    expect(offers.state).toBeUndefined();
  });

  it("minimised resets with a new serial and with clear, not when the server call is attached", () => {
    const { calls, minimised } = setup();
    calls.place(place);
    minimised.set(true);
    calls.attachServerCall("k1", credentials);
    expect(minimised.state).toBe(true);
    calls.accept(offer("k2"));
    expect(minimised.state).toBe(false);
    minimised.set(true);
    calls.clear();
    expect(minimised.state).toBe(false);
  });
});

describe("startCall", () => {
  const direct = { type: "direct", title: "Ana", avatarUrl: "https://x/a.jpg" };

  it.each([
    ["calls off", false],
    ["calls off during a call", true],
  ])("with %s shows the dialog and places nothing", (_case, busy) => {
    const { container, ask, asked, calls, snackBar } = setup({ callsEnabled: false });
    if (busy) calls.place(place);
    const before = calls.state;
    startCall({ container, ask }, "c2", "audio", direct);
    expect(calls.state).toBe(before);
    expect(snackBar.state).toBeUndefined();
    render(asked[0]);
    expect(screen.getByRole("dialog", { name: "Calls are not available yet" })).toBeTruthy();
    screen.getByText(
      "Voice and video calls have not been set up on this server. Messages, photos and voice notes work as usual.",
    );
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["OK"]);
  });

  it("places while the configuration still loads, and says so during a call", () => {
    const { container, ask, asked, calls, snackBar } = setup("loading");
    startCall({ container, ask }, "c2", "video", direct);
    expect(calls.state).toMatchObject({
      serial: 1,
      conversationId: "c2",
      type: "video",
      isGroup: false,
      title: "Ana",
      avatarUrl: "https://x/a.jpg",
    });
    startCall({ container, ask }, "c3", "audio", direct);
    expect(calls.state?.serial).toBe(1);
    expect(snackBar.state?.text).toBe("You are already in a call.");
    expect(asked).toEqual([]);
  });

  it.each([
    ["no summary", undefined, { isGroup: false, title: "DuvezIzir user", avatarUrl: undefined }],
    ["a deal chat", { type: "deal", title: "Deal: logo" }, { isGroup: true, title: "Deal: logo" }],
    ["a group", { type: "group", title: "Team", avatarUrl: null }, { isGroup: true, avatarUrl: undefined }],
  ])("with %s places the right call", (_case, chat, expected) => {
    const { container, ask, calls } = setup({ callsEnabled: true });
    startCall({ container, ask }, "c4", "audio", chat);
    expect(calls.state).toMatchObject(expected);
  });
});
