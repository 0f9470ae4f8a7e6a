import { provider } from "../../../core/providers/index.ts";

/** Where the device is, in degrees, as its location service reports it. */
export interface SharedPosition {
  readonly latitude: number;
  readonly longitude: number;
}

/** How long the position may take before the question is given up. */
export const LOCATION_TIMEOUT_MS = 20_000;

export interface LocationService {
  /** The current position; undefined when location is off, refused or does not answer in time. */
  current(): Promise<SharedPosition | undefined>;
}

/**
 * The browser's geolocation. The browser asks the user itself on the first question; a refusal,
 * now or earlier, and a position not found in time all answer nothing.
 */
export class BrowserLocationService implements LocationService {
  constructor(private readonly geolocation: Geolocation | undefined = globalThis.navigator?.geolocation) {}

  current(): Promise<SharedPosition | undefined> {
    const geolocation = this.geolocation;
    if (!geolocation) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      try {
        geolocation.getCurrentPosition(
          ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
          () => resolve(undefined),
          // Medium accuracy: the network's fix, not the satellites', which can take minutes indoors.
          { enableHighAccuracy: false, timeout: LOCATION_TIMEOUT_MS, maximumAge: 0 },
        );
      } catch {
        resolve(undefined);
      }
    });
  }
}

export const locationServiceProvider = provider<LocationService>(
  "locationServiceProvider",
  () => new BrowserLocationService(),
);
