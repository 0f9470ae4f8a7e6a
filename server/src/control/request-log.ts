export interface LoggedRequest {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
  at: number;
}

export interface LoggedPacket {
  userId: string;
  event: string;
  args: unknown[];
  at: number;
}

/** A socket request the server answered with a refusal ({ok: false}), whether or not the answer got through. */
export interface LoggedRefusal {
  userId: string;
  event: string;
  /** The request's payload. */
  data: unknown;
  code: string;
  at: number;
}

const LIMIT = 2000;

/**
 * What the server received, for tests to inspect; bounded so a long run cannot grow it without end.
 * Each entry goes through `mask` on the way in: the log is read back over the control API, and a
 * credential the server hands out once must not be read back from it.
 */
export class RequestLog {
  constructor(private readonly mask: <T>(entry: T) => T = (entry) => entry) {}

  requests: LoggedRequest[] = [];
  packets: LoggedPacket[] = [];
  refusals: LoggedRefusal[] = [];

  request(entry: LoggedRequest): void {
    this.requests.push(this.mask(entry));
    if (this.requests.length > LIMIT) this.requests.shift();
  }

  packet(entry: LoggedPacket): void {
    this.packets.push(this.mask(entry));
    if (this.packets.length > LIMIT) this.packets.shift();
  }

  refusal(entry: LoggedRefusal): void {
    this.refusals.push(this.mask(entry));
    if (this.refusals.length > LIMIT) this.refusals.shift();
  }

  clear(): void {
    this.requests = [];
    this.packets = [];
    this.refusals = [];
  }
}
