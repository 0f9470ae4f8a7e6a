/*
 * Tests when the ringing calls are checked again, and how a follower moves to a rebuilt entry. The
 * setup puts fakes for the app lifecycle, the account and the socket into a container and counts
 * the calls to refresh. Each test moves one or more fakes and compares the count, which already
 * stands at one from the check made at the start. The last group uses a provider of its own to
 * show that following survives an invalidation.
 */
import { describe, expect, it } from "vitest";
import { FakeLifecycle } from "../../../core/platform/testing.ts";
import { appLifecycleProvider } from "../../../core/platform/visibility.ts";
import {
  Container,
  Emitter,
  overrideWithValue,
  provider,
  StateHolder,
} from "../../../core/providers/index.ts";
import { SocketStatus } from "../../../core/socket/socket-service.ts";
import { socketServiceProvider } from "../../../core/socket/socket-service-provider.ts";
import { type AuthController, type AuthStatus, authControllerProvider } from "../../auth/index.ts";
import { followEntry } from "./follow-entry.ts";
import { followRingingCalls } from "./ringing-checks.ts";

/**
 * Each set stores a fresh state object, even when the status is the one already held.
 */
class FakeAccount extends StateHolder<{ status: AuthStatus }> {
  set(status: AuthStatus) {
    this.setState({ status });
  }
}

class FakeSocket {
  readonly status = new Emitter<SocketStatus>();
  constructor(public currentStatus: SocketStatus = SocketStatus.disconnected) {}
  /**
   * The current status is stored before the event goes out, so a listener that reads it while
   * being told sees the new value.
   */
  move(status: SocketStatus) {
    this.currentStatus = status;
    this.status.emit(status);
  }
}

/**
 * Starts following at once, so the statuses passed in are the ones the followers take as their
 * "before". A later event counts as a change only against them.
 */
function setup(status: AuthStatus = "signedIn", socketStatus: SocketStatus = SocketStatus.disconnected) {
  let checks = 0;
  const lifecycle = new FakeLifecycle("resumed");
  const account = new FakeAccount({ status });
  const socket = new FakeSocket(socketStatus);
  const container = new Container([
    overrideWithValue(appLifecycleProvider, lifecycle),
    overrideWithValue(authControllerProvider, account as unknown as AuthController),
    overrideWithValue(socketServiceProvider, socket as never),
  ]);
  // Stands in for the offered call's holder: refresh does nothing but count, and the count goes up
  // synchronously, so the tests need no waiting.
  const watcher = {
    refresh: async () => {
      checks += 1;
    },
  };
  const stop = followRingingCalls(container, () => watcher);
  return { lifecycle, account, socket, stop, checks: () => checks };
}

type Setup = ReturnType<typeof setup>;

describe("checking the ringing calls", () => {
  // The account is signed in and the socket disconnected from the outset, so the one check is the
  // unconditional one and not a reaction to an event.
  it("checks once at start", () => {
    expect(setup().checks()).toBe(1);
  });

  // The number is how many checks come on top of the first. In the opening case the lifecycle
  // reaches "resumed" twice among its five steps, which gives 2.
  it.each<[string, (s: Setup) => void, number]>([
    [
      "every return to the front",
      (s) => s.lifecycle.move("hidden", "paused", "resumed", "inactive", "resumed"),
      2,
    ],
    [
      "not a step away from the front",
      (s) => s.lifecycle.move("inactive", "hidden", "paused", "detached"),
      0,
    ],
    [
      "every connect of the socket",
      (s) => {
        // From connected to connecting adds nothing; the first connected comes after connecting
        // and counts, the drop does not, and the second connected comes after a drop and counts,
        // so 2 in all.
        s.socket.move(SocketStatus.connecting);
        s.socket.move(SocketStatus.connected);
        s.socket.move(SocketStatus.disconnected);
        s.socket.move(SocketStatus.connected);
      },
      2,
    ],
    ["not a repeated connected status", (s) => s.socket.move(SocketStatus.connected), 0],
    ["not a drop of the socket", (s) => s.socket.move(SocketStatus.disconnected), 0],
    ["not a change that keeps the account signed in", (s) => s.account.set("signedIn"), 0],
    ["not a sign-out", (s) => s.account.set("signedOut"), 0],
  ])("checks again on %s", (_, act, more) => {
    // Begins signed in and connected, so that a repeated status is truly a repeat; from a
    // disconnected start the single connected event would count as a new connection.
    const s = setup("signedIn", SocketStatus.connected);
    act(s);
    expect(s.checks()).toBe(1 + more);
  });

  // A profile still to be filled counts as having an account, so the check belongs to the step
  // into "needsProfile" and the step from there to "signedIn" adds none.
  it.each<AuthStatus>(["unknown", "signedOut"])(
    "checks when an account that was %s becomes signed in, or still fills its profile",
    (from) => {
      const s = setup(from);
      s.account.set("needsProfile");
      s.account.set("signedIn");
      // One check at the start and one on gaining an account; three would mean that finishing the
      // profile had triggered another.
      expect(s.checks()).toBe(2);
    },
  );

  // Each of the three events after the stop would cause a check if its follower were still
  // subscribed, so a count of 1 proves all three were released.
  it("stops following when told", () => {
    const s = setup("unknown");
    s.stop();
    s.lifecycle.move("paused", "resumed");
    s.socket.move(SocketStatus.connected);
    s.account.set("signedIn");
    expect(s.checks()).toBe(1);
  });
});

describe("following an entry across rebuilds", () => {
  it("follows the new value and lets go of the old one", () => {
    // Keeps every emitter the provider builds, in order, so the test can still speak through the
    // old one after the rebuild.
    const built: Emitter<string>[] = [];
    const entry = provider("emitterProvider", () => {
      const emitter = new Emitter<string>();
      built.push(emitter);
      return emitter;
    });
    const container = new Container();
    const heard: string[] = [];
    const stop = followEntry(container, entry, (emitter) => emitter.subscribe((value) => heard.push(value)));
    // Makes the container drop the first emitter; the follower has to subscribe to its successor
    // without being asked again.
    container.invalidate(entry);
    built[0]?.emit("old");
    built[1]?.emit("new");
    stop();
    built[1]?.emit("after");
    // "old" is missing because the first emitter was let go, and "after" because of the stop. Had
    // no second emitter been built, nothing would be heard and this would fail too.
    expect(heard).toEqual(["new"]);
  });
});
