import type { ExclusiveLock } from "../platform/exclusive-lock.ts";
import type { Clock } from "../time/clock.ts";
import type { ReachabilityReports } from "./server-reachability.ts";

/**
 * Time limits of one request. The browser's HTTP stack gives axios no separate connect or
 * send limit, so one limit covers the whole exchange of each attempt, from the moment the
 * request is handed over until the reply has been read: the receive limit. Requests and
 * replies are small JSON documents, so a request stalled at any stage fails within it.
 */
export const RECEIVE_TIMEOUT_MS = 20_000;

/**
 * The refresh call's own limit, well inside the time for which the server hands the pair it
 * traded a refresh token for to that token again (10 s on the local server): a refresh whose
 * reply was lost is given up in time for the retry a second later to get the same pair.
 */
export const REFRESH_TIMEOUT_MS = 6_000;

/**
 * The lock under which every token refresh of this origin runs, the service worker's included:
 * a refresh token is spent by its first use, so two refreshes of one session would end it.
 */
export const REFRESH_LOCK_NAME = "duvezizir-session-refresh";

export type QueryValue =
  string | number | boolean | null | undefined | readonly (string | number | boolean)[];
export type QueryParams = Readonly<Record<string, QueryValue>>;

export interface ApiClientOptions {
  /** Called when the server has ended the session, after the stored session was cleared. */
  onSessionExpired?: () => void;
  /** Limit of one attempt of a request; tests shorten it. */
  receiveTimeoutMs?: number;
  clock?: Clock;
  /** Told of every reply of the server's own and every request that got no answer. */
  reachability?: ReachabilityReports;
  /** Held for the whole of a refresh; by default the origin's one Web Lock for it. */
  refreshLock?: ExclusiveLock;
}

/** Redirects followed per request. Browsers follow redirects themselves and ignore this. */
export const MAX_REDIRECTS = 5;
