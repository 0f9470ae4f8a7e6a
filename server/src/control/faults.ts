/**
 * Scripted misbehaviour of named routes, for tests: answer with a given status and body,
 * hang without answering, answer normally after a delay, or run normally and keep the
 * reply until the test releases it (a reply that is on its way). A route is named as
 * "METHOD /path" with the path as registered ("/v1/chats/:id") or as requested ("/v1/chats/42").
 */
export interface FaultSpec {
  /** "GET /v1/me"; the method may be "*" to match any. */
  route: string;
  /** Answer with this status instead of running the route. */
  status?: number;
  /** The body sent with `status`; none sends an empty body. */
  body?: unknown;
  /** The content type of `body`, when it is not JSON (a web page, say). */
  contentType?: string;
  /** Close the connection without any answer, as a network that went away. */
  drop?: boolean;
  /** Never answer (the request stays open until the client gives up or the server closes). */
  hang?: boolean;
  /** Run the route normally, but only after this many milliseconds. */
  delayMs?: number;
  /** Run the route normally, then keep its reply until the held replies are released. */
  holdReply?: boolean;
  /** How many requests the fault applies to; 0 means until cleared. */
  times?: number;
}

export type FaultAction =
  | { kind: "fail"; status: number; body: unknown; contentType?: string }
  | { kind: "hang" }
  | { kind: "drop" }
  | { kind: "delay"; delayMs: number }
  | { kind: "hold-reply" };

interface ActiveFault {
  method: string;
  path: string;
  action: FaultAction;
  remaining: number;
}

export class FaultRegistry {
  private faults: ActiveFault[] = [];
  private held: (() => void)[] = [];

  add(spec: FaultSpec): void {
    const [method, path] = parseRoute(spec.route);
    const action: FaultAction = spec.hang
      ? { kind: "hang" }
      : spec.drop
        ? { kind: "drop" }
        : spec.holdReply
          ? { kind: "hold-reply" }
          : spec.status !== undefined
            ? { kind: "fail", status: spec.status, body: spec.body, contentType: spec.contentType }
            : { kind: "delay", delayMs: spec.delayMs ?? 0 };
    const times = spec.times ?? 1;
    this.faults.push({ method, path, action, remaining: times <= 0 ? Number.POSITIVE_INFINITY : times });
  }

  /** Forgets every fault and lets every held reply go. */
  clear(): void {
    this.faults = [];
    this.releaseReplies();
  }

  /** Resolves when the held replies are released. */
  holdReply(): Promise<void> {
    return new Promise((release) => this.held.push(release));
  }

  get heldReplies(): number {
    return this.held.length;
  }

  releaseReplies(): void {
    for (const release of this.held.splice(0)) release();
  }

  /** The fault to apply to this request, consuming one use of it; none when the route behaves. */
  take(method: string, routePattern: string | undefined, path: string): FaultAction | undefined {
    const fault = this.faults.find(
      (f) =>
        (f.method === "*" || f.method === method.toUpperCase()) &&
        (f.path === path || f.path === routePattern),
    );
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return fault.action;
  }
}

function parseRoute(route: string): [string, string] {
  const match = /^\s*(\S+)\s+(\S+)\s*$/.exec(route);
  if (!match) throw new Error(`A fault's route is "METHOD /path", not ${JSON.stringify(route)}`);
  return [match[1]!.toUpperCase(), match[2]!];
}
