/*
 * Checks the device name and app version that BrowserDeviceDescriber reports, with both of its
 * inputs injected: a function that reads the build info and one that returns the navigator. The
 * name cases go from user-agent data to the user-agent string to the generic fallback. The last
 * test uses the real defaults instead.
 */
import { describe, expect, it } from "vitest";
import { BrowserDeviceDescriber, type BuildInfo, type NavigatorLike } from "./device-describer.ts";

const CHROME_LINUX_UA =
  "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36";
const FIREFOX_WINDOWS_UA = "Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:132.0) Gecko/20100101 Firefox/132.0";
/**
 * Contains "like Mac OS X" too, so the iPhone pattern has to be tried before the macOS one.
 */
const SAFARI_IPHONE_UA =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1";
/**
 * Also names Chrome and Safari, so the result is "Edge" only because the Edge pattern comes first
 * in the list.
 */
const EDGE_MAC_UA =
  "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36 Edg/130.0.0.0";

/**
 * Returns a reader, not the values, since the describer calls it on each describe.
 */
const build = (version: string | undefined, buildNumber?: string) => (): BuildInfo => ({
  version,
  build: buildNumber,
});

describe("BrowserDeviceDescriber", () => {
  // Made-up brands are recognised by their letters alone: "Not)A;Brand" and "Not_A Brand" both
  // reduce to "notabrand" and are dropped, whatever punctuation they carry.
  it.each<[string, NavigatorLike | undefined, string]>([
    [
      "user-agent data, made-up brand skipped, specific brand over the engine",
      {
        userAgentData: {
          brands: [{ brand: "Not)A;Brand" }, { brand: "Chromium" }, { brand: "Google Chrome" }],
          platform: "Windows",
        },
      },
      "Google Chrome on Windows",
    ],
    [
      "only the engine brand",
      { userAgentData: { brands: [{ brand: "Not_A Brand" }, { brand: "Chromium" }], platform: "Linux" } },
      "Chromium on Linux",
    ],
    [
      "empty platform gives the browser alone, no dangling separator",
      { userAgentData: { brands: [{ brand: "Chromium" }], platform: "  " } },
      "Chromium",
    ],
    [
      "no user-agent data: Chrome on Linux from the string",
      { userAgent: CHROME_LINUX_UA },
      "Chrome on Linux",
    ],
    ["Firefox on Windows", { userAgent: FIREFOX_WINDOWS_UA }, "Firefox on Windows"],
    ["Safari on an iPhone", { userAgent: SAFARI_IPHONE_UA }, "Safari on iOS"],
    ["Edge is not mistaken for Chrome", { userAgent: EDGE_MAC_UA }, "Edge on macOS"],
    ["nothing readable", { userAgent: "" }, "Web browser"],
    ["no navigator at all", undefined, "Web browser"],
  ])("names the device: %s", async (_case, nav, name) => {
    const description = await new BrowserDeviceDescriber(build("1.0.0"), () => nav).describe();
    expect(description).toEqual({ platform: "web", name, appVersion: "1.0.0" });
  });

  // Version and build are trimmed before they are joined, so a blank build adds no "+". Without a
  // version the build number is dropped as well, and the result is "unknown".
  it.each<[string, () => BuildInfo, string]>([
    ["version and build number", build("2.3.4", "57"), "2.3.4+57"],
    ["no build number", build("2.3.4"), "2.3.4"],
    ["blank build number", build("2.3.4", " "), "2.3.4"],
    ["no version", build(undefined, "57"), "unknown"],
    ["empty version", build("", "57"), "unknown"],
    [
      "reading the version throws",
      () => {
        // The error is caught while the version is read, so describe still resolves and only the
        // version is lost.
        throw new Error("no build stamp");
      },
      "unknown",
    ],
  ])("reports the app version: %s", async (_case, readBuild, appVersion) => {
    const description = await new BrowserDeviceDescriber(readBuild, () => ({ userAgent: "" })).describe();
    expect(description.appVersion).toBe(appVersion);
  });

  it("reads the package version when the build stamps none", async () => {
    const description = await new BrowserDeviceDescriber().describe();
    expect(description.platform).toBe("web");
    // Anchored at the start only, so a "+build" suffix passes too. The name is left unchecked
    // because it depends on the runtime's own navigator.
    expect(description.appVersion).toMatch(/^\d+\.\d+\.\d+/);
  });
});
