/**
 * Test switches on the events the server sends to one user, for clients' handling of a lossy
 * or disordered channel: drop matching events, send them twice, or gather a few and send them
 * in reverse order. Only events sent through `ServerContext.emitToUser` pass through here.
 */
export interface EventSwitchSpec {
  userId: string;
  action: "drop" | "duplicate" | "reorder";
  /** Only events of this name; every event when absent. */
  event?: string;
  /** Only events whose payload has exactly these top-level values. */
  where?: Record<string, unknown>;
  /** How many matching events it applies to; absent or 0 means until cleared. */
  times?: number;
  /** For "reorder": how many matching events are gathered, then sent last first (default 2). */
  window?: number;
}

interface ActiveSwitch {
  spec: EventSwitchSpec;
  remaining: number;
  /** Gathered by a "reorder" switch and not sent yet. */
  held: (() => void)[];
}

export class EventSwitches {
  private switches: ActiveSwitch[] = [];

  add(spec: EventSwitchSpec): void {
    if (!["drop", "duplicate", "reorder"].includes(spec.action)) {
      throw new Error(`An event switch drops, duplicates or reorders, not ${JSON.stringify(spec.action)}`);
    }
    if (typeof spec.userId !== "string" || spec.userId === "") throw new Error('"userId" must name a user');
    const times = spec.times ?? 0;
    this.switches.push({ spec, remaining: times > 0 ? times : Number.POSITIVE_INFINITY, held: [] });
  }

  /** Sends whatever reorder switches still hold, last first, and forgets every switch. */
  clear(): void {
    this.release();
    this.switches = [];
  }

  /** Sends whatever reorder switches hold now, last first; the switches stay. */
  release(): void {
    for (const active of this.switches) this.flush(active);
  }

  /** Passes one event for `userId` through the switches; `send` puts it on the wire. */
  route(userId: string, event: string, data: unknown, send: () => void): void {
    if (this.take("drop", userId, event, data)) return;
    const deliver = () => {
      send();
      if (this.take("duplicate", userId, event, data)) send();
    };
    const reorder = this.take("reorder", userId, event, data);
    if (!reorder) {
      deliver();
      return;
    }
    reorder.held.push(deliver);
    if (reorder.held.length >= Math.max(1, reorder.spec.window ?? 2)) this.flush(reorder);
  }

  private flush(active: ActiveSwitch): void {
    const held = active.held.splice(0);
    for (const deliver of held.reverse()) deliver();
  }

  private take(action: EventSwitchSpec["action"], userId: string, event: string, data: unknown) {
    const active = this.switches.find(
      ({ spec, remaining }) =>
        remaining > 0 &&
        spec.action === action &&
        spec.userId === userId &&
        (spec.event === undefined || spec.event === event) &&
        matches(spec.where, data),
    );
    if (!active) return undefined;
    active.remaining -= 1;
    return active;
  }
}

function matches(where: Record<string, unknown> | undefined, data: unknown): boolean {
  if (!where) return true;
  if (typeof data !== "object" || data === null) return false;
  const record = data as Record<string, unknown>;
  return Object.entries(where).every(([key, value]) => record[key] === value);
}
