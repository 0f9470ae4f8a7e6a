import { describe, expect, it } from "vitest";
import { BrowserLocationService, LOCATION_TIMEOUT_MS } from "./location-service.ts";

/** A browser's geolocation that answers as told, noting the options it was asked with. */
function geolocation(answer: "position" | "refused" | "throws") {
  const asked: PositionOptions[] = [];
  const fake = {
    getCurrentPosition(found: PositionCallback, failed: PositionErrorCallback, options: PositionOptions) {
      asked.push(options);
      if (answer === "throws") throw new Error("SecurityError");
      if (answer === "refused")
        failed({ code: 1, message: "User denied Geolocation" } as GeolocationPositionError);
      else found({ coords: { latitude: 52.52, longitude: 13.405 } } as GeolocationPosition);
    },
  } as Geolocation;
  return { fake, asked };
}

describe("BrowserLocationService", () => {
  it.each([
    ["a position found", "position", { latitude: 52.52, longitude: 13.405 }],
    ["a refusal or timeout", "refused", undefined],
    ["a failure of the browser", "throws", undefined],
  ] as const)("answers %s", async (_case, answer, expected) => {
    const { fake, asked } = geolocation(answer);
    expect(await new BrowserLocationService(fake).current()).toEqual(expected);
    expect(asked).toEqual([{ enableHighAccuracy: false, timeout: LOCATION_TIMEOUT_MS, maximumAge: 0 }]);
  });

  it("answers nothing where the browser has no location", async () => {
    expect(await new BrowserLocationService(undefined).current()).toBeUndefined();
  });
});
