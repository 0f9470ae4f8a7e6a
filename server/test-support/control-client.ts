import type { EventSwitchSpec } from "../src/control/event-switches.ts";
import type { FaultSpec } from "../src/control/faults.ts";
import type { OptionalKey } from "../src/control/left-out-keys.ts";
import type { LoggedPacket, LoggedRefusal, LoggedRequest } from "../src/control/request-log.ts";
import type { IssuedSession } from "../src/tokens.ts";
import type { UsageLimits } from "../src/usage-limits.ts";

/** Talks to the local server's test control API; shared by unit and end-to-end tests. */
export class ControlClient {
  constructor(readonly origin: string) {}

  /**
   * Any control route, including those feature modules add; fails when the server refuses.
   * `path` is relative to "/__test".
   */
  async request<T = Record<string, unknown>>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.origin}/__test${path}`, {
      method,
      headers: body === undefined ? {} : { "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`Control ${method} ${path} answered ${response.status}: ${text}`);
    return (text ? JSON.parse(text) : {}) as T;
  }

  /** The raw body of a control route that answers with bytes. */
  async bytes(path: string): Promise<Uint8Array> {
    const response = await fetch(`${this.origin}/__test${path}`);
    if (!response.ok) throw new Error(`Control GET ${path} answered ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }

  reset = () => this.request("POST", "/reset");
  lastCode = async (to: string) =>
    (await this.request<{ code: string }>("GET", `/codes?to=${encodeURIComponent(to)}`)).code;
  fault = (spec: FaultSpec) => this.request("POST", "/faults", spec);
  fail = (route: string, status: number, body?: unknown, times = 1) =>
    this.fault({ route, status, body, times });
  hang = (route: string, times = 1) => this.fault({ route, hang: true, times });
  delay = (route: string, delayMs: number, times = 1) => this.fault({ route, delayMs, times });
  /** The route runs, but its reply waits until `releaseReplies`. */
  holdReply = (route: string, times = 1) => this.fault({ route, holdReply: true, times });
  heldReplies = async () => (await this.request<{ heldReplies: number }>("GET", "/faults/held")).heldReplies;
  releaseReplies = () => this.request("POST", "/faults/release");
  clearFaults = () => this.request("DELETE", "/faults");
  /** The answers of `event` are dropped: the next `times` of them, or all until cleared. */
  dropAcks = (event: string, times?: number) => this.request("POST", "/acks", { event, mode: "drop", times });
  delayAcks = (event: string, delayMs: number, times?: number) =>
    this.request("POST", "/acks", { event, mode: "delay", delayMs, times });
  /** The next `event` request is acknowledged with exactly these arguments. */
  scriptAck = (event: string, args: unknown[]) => this.request("POST", "/acks", { event, args });
  clearAcks = () => this.request("DELETE", "/acks");
  emit = (userId: string, event: string, data: unknown) =>
    this.request("POST", "/emit", { userId, event, data });
  /** The events sent to one user are dropped, duplicated or reordered as the switch says. */
  switchEvents = (spec: EventSwitchSpec) => this.request("POST", "/events/switches", spec);
  /** Every event switch off; events a reorder switch held go out. */
  clearEventSwitches = () => this.request("DELETE", "/events/switches");
  releaseHeldEvents = () => this.request("POST", "/events/release");
  /** An optional key ("sinceSeq" of sync batches, "lastSeq" of conversation copies) is no longer sent. */
  leaveOutKey = (key: OptionalKey) => this.request("POST", "/keys/leave-out", { key });
  clearLeftOutKeys = () => this.request("DELETE", "/keys/leave-out");
  disconnectSockets = (userId?: string) => this.request("POST", "/sockets/disconnect", { userId });
  /** The user's sockets are dropped and refused at the handshake until `refused` is false or a reset. */
  refuseSockets = (userId: string, refused = true) =>
    this.request("POST", "/sockets/refuse", { userId, refused });
  /** A signed-in session for a (new or given) user, without going through sign-in. */
  session = (ids: { userId?: string; deviceId?: string; name?: string; deviceName?: string } = {}) =>
    this.request<IssuedSession>("POST", "/sessions", ids);
  /** Approves a device-link ticket as the user's phone would: the given one, or the newest waiting. */
  approveLink = (userId: string, nonce?: string) =>
    this.request<{ nonce: string }>("POST", "/linking/approve", { userId, nonce });
  /** Runs out the time of every ticket still waiting for an approval. */
  expireLinks = () => this.request("POST", "/linking/expire");
  /**
   * Every access token issued so far runs out; with `exceptReissuable`, those of pairs renewed
   * within the reuse window stay, as they would if the tokens' lifetime had run out.
   */
  expireTokens = (options: { exceptReissuable?: boolean } = {}) =>
    this.request("POST", "/tokens/expire", options);
  settings = (values: { accessTokenTtlMs?: number }) => this.request("POST", "/settings", values);
  /** Each user's allowances, changed key by key until the next reset. */
  limits = (changes: Partial<UsageLimits>) =>
    this.request<{ limits: UsageLimits }>("POST", "/limits", changes);
  log = (since = 0) =>
    this.request<{ requests: LoggedRequest[]; packets: LoggedPacket[]; refusals: LoggedRefusal[] }>(
      "GET",
      `/log?since=${since}`,
    );
  clearLog = () => this.request("DELETE", "/log");
}
