/*
 * Checks how CombinedOnlineSignal merges the device's flag with what is known of the server, using
 * a fake device and the real ServerReachability. Both are built on the same fake, so one
 * device.set can affect the signal directly and through the server's state. The tests compare the
 * current value with the list of values told to a subscriber, which also shows that repeats are
 * not announced.
 */
import { describe, expect, it } from "vitest";
import { ServerReachability } from "../../core/network/server-reachability.ts";
import { FakeDeviceNetwork } from "../../core/platform/testing.ts";
import { CombinedOnlineSignal } from "./online-signal.ts";

function setup(deviceOnline = true) {
  const device = new FakeDeviceNetwork(deviceOnline);
  const server = new ServerReachability(device);
  const signal = new CombinedOnlineSignal(device, server);
  const seen: boolean[] = [];
  // Subscribing does not replay the current value, so seen holds changes only and starts empty
  // even when the signal starts offline.
  signal.subscribe((online) => seen.push(online));
  return { device, server, signal, seen };
}

describe("CombinedOnlineSignal", () => {
  it.each([
    // device flag, what the app last saw of the server, online
    [true, "nothing yet", true],
    [true, "a reply", true],
    [true, "no answer", false],
    [false, "nothing yet", false],
    [false, "a reply", false],
    [false, "no answer", false],
  ] as const)("with the device flag %s and %s from the server, reads online %s", (flag, last, expected) => {
    const { server, signal } = setup(flag);
    if (last === "a reply") server.reached();
    if (last === "no answer") server.unreachable();
    expect(signal.online).toBe(expected);
  });

  it("goes offline when the server stops answering while the browser still says online, and back on its next answer", () => {
    const { server, signal, seen } = setup();
    server.unreachable();
    // The repeated call leaves the combined value at false, and the signal tells listeners only
    // when that value differs from the last one; hence a single false in seen.
    server.unreachable();
    expect(signal.online).toBe(false);
    server.reached();
    server.reached();
    expect(signal.online).toBe(true);
    expect(seen).toEqual([false, true]);
  });

  it("starts offline when the browser says so, and stays offline on the server's answer until the browser is back", () => {
    const { device, server, signal, seen } = setup(false);
    expect(signal.online).toBe(false);
    server.reached();
    // False for the device and true for the server still combine to false, so nothing is
    // announced.
    expect(seen).toEqual([]);
    device.set(true);
    expect(seen).toEqual([true]);
  });

  it("forgets the failures seen while the device had no network once it is back", () => {
    const { device, server, signal, seen } = setup();
    device.set(false);
    server.unreachable();
    device.set(true);
    expect(signal.online).toBe(true);
    // The failure reported while already offline adds no entry. The final true needs the server's
    // failure to be cleared too, since the device flag alone would leave the result false.
    expect(seen).toEqual([false, true]);
  });

  it("takes an online event while the flag already read online as the network coming back", () => {
    const { device, server, signal, seen } = setup();
    server.unreachable();
    // The flag goes from true to true, yet the event must still count: it is what clears the
    // earlier failure.
    device.set(true);
    expect(signal.online).toBe(true);
    expect(seen).toEqual([false, true]);
  });

  it("tells nothing more once disposed, and lets go of the device", () => {
    const { device, server, signal, seen } = setup();
    // Both objects are disposed because both were given the device, and the listener count must
    // reach zero.
    signal.dispose();
    server.dispose();
    server.unreachable();
    device.set(false);
    expect(seen).toEqual([]);
    expect(device.listenerCount).toBe(0);
  });
});
