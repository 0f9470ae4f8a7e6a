import { clockProvider, provider, ViewModelBase } from "../../../core/providers/index.ts";
import type { Clock } from "../../../core/time/clock.ts";

const MINUTE_MS = 60_000;

/**
 * The time the conversation rows show, moved on once a minute at the minute's turn. Every row
 * shares the one value, so a render of the list asks no row to draw again for the time alone.
 */
export class MinuteClock extends ViewModelBase<Date> {
  constructor(private readonly clock: Pick<Clock, "now" | "setTimeout" | "clearTimeout">) {
    super(new Date(clock.now()), clock);
    this.schedule();
  }

  private schedule(): void {
    const now = this.clock.now();
    this.setTimeout(
      () => {
        this.setState(new Date(this.clock.now()));
        this.schedule();
      },
      MINUTE_MS - (now % MINUTE_MS),
    );
  }
}

export const minuteClockProvider = provider(
  "minuteClockProvider",
  (ref) => new MinuteClock(ref.watch(clockProvider)),
  { autoDispose: true, dispose: (clock) => clock.dispose() },
);
