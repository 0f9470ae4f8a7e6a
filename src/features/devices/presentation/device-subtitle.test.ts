import { describe, expect, it } from "vitest";
import { LinkedDevice } from "../../auth/index.ts";
import { subtitleFor } from "./device-subtitle.ts";

// Local times, so the expected texts hold in any time zone the tests run in.
const linkedAt = new Date(2025, 2, 5, 15, 7);
const lastSeenAt = new Date(2025, 11, 24, 9, 30);

describe("subtitleFor", () => {
  it.each<[string, LinkedDevice, string]>([
    [
      "every part",
      new LinkedDevice("d1", "web", "Laptop", false, linkedAt, lastSeenAt, "1.4.0+12"),
      "Linked Mar 5, 2025 3:07 PM • last active Dec 24, 2025 9:30 AM • v1.4.0+12",
    ],
    [
      "the link date alone",
      new LinkedDevice("d2", "web", "Laptop", false, linkedAt),
      "Linked Mar 5, 2025 3:07 PM",
    ],
    [
      "no version for an empty one",
      new LinkedDevice("d3", "ios", "Phone", true, linkedAt, undefined, ""),
      "Linked Mar 5, 2025 3:07 PM",
    ],
  ])("gives %s", (_case, device, subtitle) => {
    // Intl may put a narrow no-break space before "PM"; the words are what count.
    expect(subtitleFor(device, "en-US").replace(/\u202f/g, " ")).toBe(subtitle);
  });
});
