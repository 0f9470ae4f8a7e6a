import { ShapeError } from "../../../core/errors/shape-error.ts";
import { parseLenientDate } from "../../../core/time/lenient-date.ts";

/** One device signed in to the account, as the linked-devices list shows it. */
export class LinkedDevice {
  constructor(
    readonly id: string,
    readonly platform: string,
    readonly name: string,
    readonly isCurrent: boolean,
    readonly linkedAt: Date,
    readonly lastSeenAt?: Date,
    readonly appVersion?: string,
  ) {}

  /** Reads one entry; only "id" is required, the rest falls back to defaults. */
  static fromJson(map: Readonly<Record<string, unknown>>, now: () => Date = () => new Date()): LinkedDevice {
    const id = map.id;
    if (typeof id !== "string") throw new ShapeError('A device needs a text "id"');
    return new LinkedDevice(
      id,
      typeof map.platform === "string" ? map.platform : "web",
      typeof map.name === "string" ? map.name : "Unknown device",
      map.isCurrent === true,
      parseLenientDate(map.linkedAt) ?? now(),
      parseLenientDate(map.lastSeenAt),
      typeof map.appVersion === "string" ? map.appVersion : undefined,
    );
  }
}
