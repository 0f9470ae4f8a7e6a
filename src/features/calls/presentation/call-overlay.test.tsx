import { act, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { tonesProvider } from "../../../core/audio/tones.ts";
import { clockProvider, overrideWithValue } from "../../../core/providers/index.ts";
import { FakeClock, settle } from "../../../core/time/testing.ts";
import { renderWithApp } from "../../../shared/testing/widget-test-kit.tsx";
import { callRepositoryProvider } from "../data/call-repository.ts";
import { mediaRoomsProvider } from "../data/media-rooms.ts";
import { FakeCallSignalling, FakeMediaRooms, FakeRingback } from "../testing.ts";
import { activeCallProvider } from "./active-call/active-call-controller.ts";
import { CallOverlay } from "./call-overlay.tsx";

describe("the call overlay", () => {
  it("under StrictMode starts a placed call once, minimises and restores it, and drops it on End", async () => {
    // The screen loads with the first call; loaded here first, a busy machine's import is not timed.
    await import("./screen/call-screen.tsx");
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
    act(() =>
      services
        .read(activeCallProvider)
        .place({ conversationId: "c1", isGroup: false, title: "Ana", type: "audio" }),
    );
    await screen.findByRole("region", { name: "Call with Ana" }, { timeout: 10_000 });
    await act(settle);
    expect(signalling.invites).toHaveLength(1);
    expect(rooms.tracks).toHaveLength(1);

    act(() => screen.getByRole("button", { name: "Minimise call" }).click());
    act(() => screen.getByRole("button", { name: "Return to the call with Ana" }).click());
    act(() => screen.getByRole("button", { name: "End" }).click());
    expect(screen.queryByRole("region", { name: "Call with Ana" })).toBeNull();
    expect(screen.getByRole("main").textContent).toBe("Chats");
    await act(settle);
    expect(rooms.tracks[0]?.stopped).toBe(true);
  });
});
