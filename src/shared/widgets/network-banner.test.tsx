/*
 * Tests the banner's model by itself first, then the component with its providers overridden. In
 * both, a fake clock moves time by hand and emitted statuses or an online signal play the outside
 * world, so the waits of 4 s and 2 s can be checked to the millisecond. The model tests read the
 * strip through stripFor, which also takes whether someone is signed in. The component tests read
 * the drawn text or the data-strip attribute, and wrap emits and clock moves in act so that React
 * has drawn before they look.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { serverReachabilityProvider } from "../../core/network/server-reachability.ts";
import { deviceNetworkProvider } from "../../core/platform/device-network.ts";
import { FakeDeviceNetwork } from "../../core/platform/testing.ts";
import { clockProvider, Emitter, overrideWithValue } from "../../core/providers/index.ts";
import type { SocketService } from "../../core/socket/socket-service.ts";
import { socketServiceProvider } from "../../core/socket/socket-service-provider.ts";
import { FakeClock } from "../../core/time/testing.ts";
import { renderWithApp } from "../testing/widget-test-kit.tsx";
import { NetworkBanner, NetworkBannerModel, stripFor } from "./network-banner.tsx";
import { onlineSignalProvider } from "./online-signal.ts";
import { FakeOnlineSignal } from "./testing.ts";

/**
 * Builds a fresh model on fakes for each test. The model subscribes to what it is given here, so
 * the tests emit only after this call.
 */
function setup() {
  const clock = new FakeClock();
  const status = new Emitter<"disconnected" | "connecting" | "connected">();
  const socket = { status, reconnect: vi.fn(async () => undefined) };
  const signal = new FakeOnlineSignal();
  const model = new NetworkBannerModel(socket, signal, clock);
  // Works the strip out anew at each call, so a test can ask again after every step and for either
  // kind of user.
  const strip = (signedIn = true) => stripFor(model.state, signedIn);
  return { clock, status, socket, signal, model, strip };
}

describe("NetworkBannerModel", () => {
  it("shows nothing for a channel back within 3.9 s", async () => {
    const { clock, status, strip } = setup();
    status.emit("disconnected");
    await clock.advance(3900);
    status.emit("connected");
    // Goes far beyond the 4 s mark, so a wait that "connected" had failed to cancel would show
    // itself.
    await clock.advance(10_000);
    expect(strip()).toBe("none");
  });

  it("says it is connecting 4 s after the first not-connected value, until connected", async () => {
    const { clock, status, strip } = setup();
    status.emit("disconnected");
    await clock.advance(2000);
    status.emit("connecting");
    status.emit("disconnected");
    // 2000 + 1999 = 3999 ms since the first "disconnected". The two statuses in between must not
    // start the wait again: the next millisecond brings the strip, which a restarted wait would
    // put off until 6000 ms.
    await clock.advance(1999);
    expect(strip()).toBe("none");
    await clock.advance(1);
    expect(strip()).toBe("connecting");
    expect(strip(false)).toBe("none");
    // Once the strip is up, another not-connected status neither hides it nor starts a new wait;
    // only "connected" takes it down here.
    status.emit("connecting");
    await clock.advance(30_000);
    expect(strip()).toBe("connecting");
    status.emit("connected");
    expect(strip()).toBe("none");
  });

  it("hides at once on Retry, asks for a reconnect, and waits 4 s again from the next status", async () => {
    const { clock, status, socket, model, strip } = setup();
    status.emit("disconnected");
    await clock.advance(4000);
    model.retry();
    expect(strip()).toBe("none");
    expect(socket.reconnect).toHaveBeenCalledOnce();
    // Retry itself starts no wait: with no new status the strip stays away even after 10 s. The 4
    // s count from the "connecting" below.
    await clock.advance(10_000);
    expect(strip()).toBe("none");
    status.emit("connecting");
    await clock.advance(4000);
    expect(strip()).toBe("connecting");
  });

  it("ignores the status the channel already had when it started", async () => {
    const { clock, strip } = setup();
    // Nothing is emitted, so a wait begun by the constructor itself would have brought the strip
    // up by now.
    await clock.advance(60_000);
    expect(strip()).toBe("none");
  });

  it("says offline whoever is signed in, then Back online for 2 s with a reconnect", async () => {
    const { clock, signal, socket, strip } = setup();
    signal.set(false);
    expect(strip(false)).toBe("offline");
    // A repeated offline value must change nothing: the single return to online below still gives
    // one "back" strip and one reconnect.
    signal.set(false);
    signal.set(true);
    expect(strip(false)).toBe("back");
    expect(socket.reconnect).toHaveBeenCalledOnce();
    await clock.advance(1999);
    expect(strip()).toBe("back");
    await clock.advance(1);
    expect(strip()).toBe("none");
  });

  it("lets go of its timers and streams when disposed", async () => {
    const { clock, status, model } = setup();
    // Starts a wait, so that dispose has a timer to cancel. The second emit then checks that the
    // subscription is gone too, since a live one would leave a new timer pending.
    status.emit("disconnected");
    model.dispose();
    status.emit("disconnected");
    expect(clock.pendingTimers).toBe(0);
  });
});

describe("NetworkBanner", () => {
  it("under StrictMode pushes the app down with the connecting strip and its Retry, and lets go once gone", async () => {
    const clock = new FakeClock();
    const status = new Emitter<"disconnected" | "connecting" | "connected">();
    // The provider wants a whole SocketService; the cast lets the two members given here stand for
    // it.
    const socket = { status, reconnect: vi.fn(async () => undefined) } as unknown as SocketService;
    const { unmount } = renderWithApp(<NetworkBanner signedIn>the app</NetworkBanner>, {
      overrides: [
        overrideWithValue(clockProvider, clock),
        overrideWithValue(socketServiceProvider, socket),
        overrideWithValue(onlineSignalProvider, new FakeOnlineSignal()),
      ],
      strict: true,
    });
    expect(screen.getByText("the app")).toBeTruthy();
    await act(async () => status.emit("disconnected"));
    // The model StrictMode threw away started no wait of its own.
    expect(clock.pendingTimers).toBe(1);
    await act(() => clock.advance(4000));
    expect(screen.getByText("Connecting to DuvezIzir…")).toBeTruthy();
    expect(screen.getByText("New messages will appear as soon as the connection is back.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    // The status element stays in the page with "none" when there is no strip, so it can be found
    // by role even now.
    expect(screen.getByRole("status").getAttribute("data-strip")).toBe("none");
    expect(socket.reconnect).toHaveBeenCalledOnce();

    unmount();
    // A status after unmounting must reach no model; one still listening would start a wait and
    // leave a timer pending.
    await act(async () => status.emit("disconnected"));
    expect(clock.pendingTimers).toBe(0);
  });

  it("says there is no connection when the server stops answering though the browser says online, until it answers", async () => {
    const clock = new FakeClock();
    const socket = {
      status: new Emitter(),
      reconnect: vi.fn(async () => undefined),
    } as unknown as SocketService;
    // The online signal is not overridden here, unlike in the other component tests. The real one
    // is built over a device network that reports online, so only the server's reachability can
    // turn the banner offline.
    const { services } = renderWithApp(<NetworkBanner signedIn={false}>the app</NetworkBanner>, {
      overrides: [
        overrideWithValue(clockProvider, clock),
        overrideWithValue(socketServiceProvider, socket),
        overrideWithValue(deviceNetworkProvider, new FakeDeviceNetwork(true)),
      ],
    });
    const server = services.read(serverReachabilityProvider);
    const shown = () => document.querySelector("[data-strip]")?.getAttribute("data-strip");
    // Drives the provider's own object, the one the rendered app reads, so the change travels the
    // real path to the strip.
    await act(async () => server.unreachable());
    expect(screen.getByText("No internet connection")).toBeTruthy();
    await act(async () => server.reached());
    expect(shown()).toBe("back");
    expect(socket.reconnect).toHaveBeenCalledOnce();
    await act(() => clock.advance(2000));
    expect(shown()).toBe("none");
  });

  it("keeps the channel's state from a signed-out user", async () => {
    const clock = new FakeClock();
    const status = new Emitter<"disconnected" | "connecting" | "connected">();
    const socket = { status, reconnect: vi.fn(async () => undefined) } as unknown as SocketService;
    renderWithApp(<NetworkBanner signedIn={false}>the app</NetworkBanner>, {
      overrides: [
        overrideWithValue(clockProvider, clock),
        overrideWithValue(socketServiceProvider, socket),
        overrideWithValue(onlineSignalProvider, new FakeOnlineSignal()),
      ],
    });
    // The same steps that bring up the connecting strip for a signed-in user, so only signedIn
    // accounts for the "none" below.
    await act(async () => status.emit("disconnected"));
    await act(() => clock.advance(4000));
    expect(document.querySelector("[data-strip]")?.getAttribute("data-strip")).toBe("none");
  });
});
