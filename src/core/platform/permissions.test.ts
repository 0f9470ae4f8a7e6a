/*
 * Checks how BrowserPermissionService turns the browser's notification, permission query and media
 * capture answers into its own statuses. Each test describes a browser through the options of one
 * helper, then calls status or request on the service built over it. A refusal is expected to
 * become a status, while an absent API or device is expected to reject.
 */
import { describe, expect, it, vi } from "vitest";
import { BrowserPermissionService } from "./permissions.ts";

/**
 * A plain Error carrying the name of a DOMException, for code that tells failures apart by name.
 */
const domError = (name: string) => Object.assign(new Error(name), { name });

/**
 * An omitted notification means the browser has no such API, an omitted query answers "prompt",
 * and media yields a stream unless it is an Error.
 */
function browser(options: {
  notification?: NotificationPermission;
  afterRequest?: NotificationPermission;
  query?: PermissionState | Error;
  media?: "ok" | Error;
}) {
  const stop = vi.fn();
  const getUserMedia = vi.fn(async () => {
    if (options.media instanceof Error) throw options.media;
    return { getTracks: () => [{ stop }] } as unknown as MediaStream;
  });
  const service = new BrowserPermissionService(() => ({
    notification: options.notification
      ? {
          permission: options.notification,
          // The permission property keeps its first value after the prompt, so a test that expects
          // "granted" from "default" depends on the value this promise resolves to.
          requestPermission: async () => options.afterRequest ?? options.notification!,
        }
      : undefined,
    permissions: {
      query: async () => {
        if (options.query instanceof Error) throw options.query;
        return { state: options.query ?? "prompt" } as PermissionStatus;
      },
    },
    mediaDevices: { getUserMedia },
  }));
  return { service, stop, getUserMedia };
}

describe("BrowserPermissionService", () => {
  // A browser that reports "denied" is expected to count as permanently denied, and
  // isPermanentlyDenied has to agree with status in each row.
  it.each<[NotificationPermission, string, boolean]>([
    ["granted", "granted", false],
    ["denied", "permanentlyDenied", true],
    ["default", "notDetermined", false],
  ])("notifications %s read as %s", async (permission, status, permanent) => {
    const { service } = browser({ notification: permission });
    expect(await service.status("notifications")).toBe(status);
    expect(await service.isPermanentlyDenied("notifications")).toBe(permanent);
  });

  it("requests notifications through the browser's prompt", async () => {
    const { service } = browser({ notification: "default", afterRequest: "granted" });
    expect(await service.request("notifications")).toBe("granted");
  });

  it("a browser without notifications rejects, so the caller's fallbacks apply", async () => {
    await expect(browser({}).service.status("notifications")).rejects.toThrow();
  });

  it("contacts need no permission on the web", async () => {
    const { service } = browser({});
    expect([await service.status("contacts"), await service.request("contacts")]).toEqual([
      "granted",
      "granted",
    ]);
  });

  it.each<[PermissionState, string]>([
    ["granted", "granted"],
    ["denied", "permanentlyDenied"],
    ["prompt", "notDetermined"],
  ])("a %s camera reads as %s", async (state, status) => {
    expect(await browser({ query: state }).service.status("camera")).toBe(status);
  });

  // Asking for the microphone opens a real stream. Its single track must be stopped once, or the
  // device would stay in use after the question was answered.
  it("a granted microphone request releases the device at once", async () => {
    const { service, stop, getUserMedia } = browser({ media: "ok" });
    expect(await service.request("microphone")).toBe("granted");
    expect(getUserMedia).toHaveBeenCalledWith({ audio: true });
    expect(stop).toHaveBeenCalledTimes(1);
  });

  // The refusal alone does not say whether it is final, so the query made with it decides:
  // "prompt" means the user can be asked again, "denied" means permanent. When the query itself
  // throws, the milder "denied" is expected.
  it.each<[PermissionState | Error, string]>([
    ["prompt", "denied"],
    ["denied", "permanentlyDenied"],
    [new TypeError("camera cannot be queried"), "denied"],
  ])("a refused camera prompt, then a %s query, gives %s", async (query, status) => {
    const { service } = browser({ media: domError("NotAllowedError"), query });
    expect(await service.request("camera")).toBe(status);
  });

  // NotFoundError means there is no such device, so request must reject with it; reporting
  // "denied" would blame the user's choice.
  it("a missing device is a failure, not a refusal", async () => {
    await expect(browser({ media: domError("NotFoundError") }).service.request("camera")).rejects.toThrow(
      "NotFoundError",
    );
  });

  it("has no app settings page to open", async () => {
    expect(await browser({}).service.openAppSettings()).toBe(false);
  });
});
