import { type Clock, systemClock } from "../time/clock.ts";
import { provider } from "./container.ts";

/** The clock every timer of the app goes through; tests override it with a FakeClock. */
export const clockProvider = provider<Clock>("clockProvider", () => systemClock);
