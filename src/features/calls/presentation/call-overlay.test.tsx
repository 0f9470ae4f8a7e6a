/*
 * Renders the overlay in the app's test shell under StrictMode, with signalling, media, tones and
 * clock replaced by fakes through provider overrides. Tests act from both ends: they place calls
 * or feed the signalling streams, then press buttons found by their accessible names. What the
 * overlay shows follows from two states, the active call and the offered call, with the active
 * call taking precedence. The fakes record invites, answers, rejects and tracks, so the tests can
 * check that StrictMode's repeated mounting does not repeat a call's side effects.
 */
import { act, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { tonesProvider } from "../../../core/audio/tones.ts";
import { clockProvider, overrideWithValue } from "../../../core/providers/index.ts";
import { FakeClock, settle } from "../../../core/time/testing.ts";
import { renderWithApp } from "../../../shared/testing/widget-test-kit.tsx";
import { callRepositoryProvider } from "../data/call-repository.ts";
import { mediaRoomsProvider } from "../data/media-rooms.ts";
import type { IncomingCall } from "../domain/incoming-call.ts";
import { nativeCallUiProvider } from "../native/native-call-ui.ts";
import { FakeCallSignalling, FakeMediaRooms, FakeRingback, RecordingNativeCallUi } from "../testing.ts";
import { activeCallProvider, incomingCallProvider } from "./active-call/active-call-controller.ts";
import { CallOverlay } from "./call-overlay.tsx";

describe("the call overlay", () => {
  it("under StrictMode starts a placed call once, minimises and restores it, and drops it on End", async () => {
    // The screen loads with the first call; loaded here first, a busy machine's import is not timed.
    await import("./screen/call-screen.tsx");
    // Kept in variables, since these fakes record what the overlay caused and are read again at
    // the end.
    const signalling = new FakeCallSignalling();
    const rooms = new FakeMediaRooms();
    const { services } = renderWithApp(
      <CallOverlay>
        <main>Chats</main>
      </CallOverlay>,
      {
        strict: true,
        overrides: [
          overrideWithValue(callRepositoryProvider, signalling as never),
          overrideWithValue(mediaRoomsProvider, rooms),
          overrideWithValue(tonesProvider, new FakeRingback() as never),
          overrideWithValue(clockProvider, new FakeClock()),
        ],
      },
    );
    // Placing changes state that mounted components observe, so it runs inside act to have React
    // apply the update before the next line.
    act(() =>
      services
        .read(activeCallProvider)
        .place({ conversationId: "c1", isGroup: false, title: "Ana", type: "audio" }),
    );
    // The screen is a lazy component behind Suspense, so it has to be awaited; the long timeout
    // leaves room for a slow machine.
    await screen.findByRole("region", { name: "Call with Ana" }, { timeout: 10_000 });
    await act(settle);
    // StrictMode mounts components twice in development. A call started by mounting without a
    // guard would give two invites and two tracks here.
    expect(signalling.invites).toHaveLength(1);
    expect(rooms.tracks).toHaveLength(1);

    // getByRole throws when nothing matches, so each click also checks that the view before it is
    // right: the return button must exist once minimised, and End once restored.
    act(() => screen.getByRole("button", { name: "Minimise call" }).click());
    act(() => screen.getByRole("button", { name: "Return to the call with Ana" }).click());
    act(() => screen.getByRole("button", { name: "End" }).click());
    expect(screen.queryByRole("region", { name: "Call with Ana" })).toBeNull();
    expect(screen.getByRole("main").textContent).toBe("Chats");
    // The region goes at once, but the track is checked only after pending asynchronous work has
    // run.
    await act(settle);
    expect(rooms.tracks[0]?.stopped).toBe(true);
  });

  describe("with a call offered", () => {
    const bo: IncomingCall = {
      callId: "k7",
      conversationId: "c1",
      type: "audio",
      isGroup: false,
      callerId: "u-bo",
      callerName: "Bo",
    };

    async function offered() {
      // Both lazy screens are loaded beforehand, for the same reason as above: the waits in the
      // tests then do not include the first import.
      await import("./screen/call-screen.tsx");
      await import("./incoming/incoming-call-screen.tsx");
      const signalling = new FakeCallSignalling();
      const tones = new FakeRingback();
      const native = new RecordingNativeCallUi();
      const { services } = renderWithApp(
        <CallOverlay>
          <main>Chats</main>
        </CallOverlay>,
        {
          strict: true,
          overrides: [
            overrideWithValue(callRepositoryProvider, signalling as never),
            overrideWithValue(mediaRoomsProvider, new FakeMediaRooms()),
            overrideWithValue(tonesProvider, tones as never),
            overrideWithValue(nativeCallUiProvider, native),
            overrideWithValue(clockProvider, new FakeClock()),
          ],
        },
      );
      return { services, signalling, tones, native };
    }

    // A query that gives null instead of throwing, so it can prove that the page is absent.
    const ringingPage = () => screen.queryByRole("region", { name: "Incoming call from Bo" });

    it("rings once under StrictMode, and Accept puts the call screen in its place", async () => {
      const { signalling, tones } = await offered();
      // Feeds the stream the watcher subscribes to, as an offer from the server would.
      act(() => signalling.incoming.add(bo));
      await screen.findByRole("region", { name: "Incoming call from Bo" }, { timeout: 10_000 });
      await act(settle);
      expect(tones.ringing).toBe(true);
      act(() => screen.getByRole("button", { name: "Accept" }).click());
      await screen.findByRole("region", { name: "Call with Bo" }, { timeout: 10_000 });
      // Accepting makes a call active, and the overlay draws the offer only when there is none, so
      // both pages cannot show together.
      expect(ringingPage()).toBeNull();
      expect(tones.ringing).toBe(false);
      await act(settle);
      // A single "k7" shows that the call was answered once, even though the call screen is
      // mounted under StrictMode.
      expect(signalling.answers.map((answer) => answer.arg)).toEqual(["k7"]);
    });

    it("an offer made during a call shows once that call ends, if it still rings", async () => {
      const { services, signalling } = await offered();
      act(() =>
        services
          .read(activeCallProvider)
          .place({ conversationId: "c2", isGroup: false, title: "Ana", type: "audio" }),
      );
      await screen.findByRole("region", { name: "Call with Ana" }, { timeout: 10_000 });
      act(() => signalling.incoming.add(bo));
      // The offer is held although nothing shows it: the watcher accepts "k7" because the active
      // call is another one, and the overlay hides it while that call lasts.
      expect(services.read(incomingCallProvider).state?.callId).toBe("k7");
      expect(ringingPage()).toBeNull();
      // With no active call left, the overlay falls through to the waiting offer without a new
      // event from the server.
      act(() => services.read(activeCallProvider).clear());
      await screen.findByRole("region", { name: "Incoming call from Bo" }, { timeout: 10_000 });
      // The server ends the offered call, which settles "k7" and withdraws the offer, so its page
      // goes as well.
      act(() => signalling.ended.add({ callId: "k7", reason: "cancelled" }));
      expect(ringingPage()).toBeNull();
    });

    it("Decline withdraws the offer and tells the server", async () => {
      const { signalling } = await offered();
      act(() => signalling.incoming.add(bo));
      await screen.findByRole("region", { name: "Incoming call from Bo" }, { timeout: 10_000 });
      act(() => screen.getByRole("button", { name: "Decline" }).click());
      // The page goes at once, before the server has been told; the reject is checked only after
      // pending work has run.
      expect(ringingPage()).toBeNull();
      await act(settle);
      expect(signalling.rejects).toEqual(["k7"]);
    });
  });
});
