/*
 * Checks that a shared load runs once while it works and is forgotten when it fails. Mocked
 * loaders stand in for real imports, so the calls can be counted.
 */
import { describe, expect, it, vi } from "vitest";
import { loadOnce } from "./load-once.ts";

describe("loadOnce", () => {
  it("loads once and hands every caller the same promise", async () => {
    const load = vi.fn(async () => ({ Screen: "screen" }));
    const once = loadOnce(load);
    const first = once();
    expect(once()).toBe(first);
    await first;
    // Asked once more after settling, since a finished load must be kept too.
    expect(once()).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("tries again after a failed load, and keeps the load that worked", async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue("module");
    const once = loadOnce(load);
    await expect(once()).rejects.toThrow(TypeError);
    await expect(once()).resolves.toBe("module");
    await expect(once()).resolves.toBe("module");
    // Three asks, two loads: the first failed, the second worked, and the third shared the
    // second's promise.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
