import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  isAxiosError,
} from "axios";
import { z } from "zod/mini";
import { field, type JsonObject, jsonObject, lazySchema, readPayload } from "../payload/index.ts";
import { type ExclusiveLock, webLock } from "../platform/exclusive-lock.ts";
import type { StoredSession } from "../storage/stored-session.ts";
import type { TokenStore } from "../storage/token-store.ts";
import { type Clock, systemClock, type TimerHandle } from "../time/clock.ts";
import { ApiException } from "./api-exception.ts";
import {
  type ApiClientOptions,
  MAX_REDIRECTS,
  type QueryParams,
  RECEIVE_TIMEOUT_MS,
  REFRESH_LOCK_NAME,
  REFRESH_TIMEOUT_MS,
} from "./api-settings.ts";
import { isUnanswered, type ReachabilityReports } from "./server-reachability.ts";

/** The refresh reply that renews the session: both tokens, or the session is over. */
const renewedTokens = lazySchema(() =>
  z.object({ accessToken: field.requiredText(), refreshToken: field.requiredText() }),
);

/** Per-request values for the hooks; axios carries them in the config and never sends them. */
interface Markers {
  /** Sent without the bearer token, and never refreshed. */
  skipAuth?: boolean;
  /** Already replayed after a refresh (or the refresh call itself): never refreshed again. */
  retried?: boolean;
  /** The refresh call: what its answer means for the session is the refresh's to decide. */
  isRefresh?: boolean;
  /** The access token this attempt carried, to tell a refusal of an old token from one of the current. */
  sentToken?: string;
  /** This request's own limit, when shorter than the client's. */
  limitMs?: number;
}

type MarkedConfig = InternalAxiosRequestConfig & Markers;

/** What the shared refresh came to. */
type RefreshOutcome =
  | { kind: "renewed"; accessToken: string }
  /** The server refused the refresh token: the session is over. */
  | { kind: "ended" }
  /**
   * No answer from the server itself (time-out, no network, a server fault, a page that is
   * not the server's JSON): the session stays.
   */
  | { kind: "unreachable"; error: ApiException }
  /** The stored session changed while the refresh ran (signed out, or signed in anew). */
  | { kind: "superseded" };

interface Attempt {
  timer: TimerHandle;
  timedOut: boolean;
  limitMs: number;
}

const isJsonObject = (value: unknown): boolean => readPayload(jsonObject, value) !== undefined;

/**
 * A reply that can only be the server's: a JSON object or nothing. A page in its place (a
 * captive network's sign-in page, say) tells nothing of the server.
 */
const isServersReply = (body: unknown): boolean =>
  body === undefined || body === null || body === "" || isJsonObject(body);

/** Statuses with which the server refuses a refresh token, when it says so in JSON. */
const REFUSING_STATUSES: ReadonlySet<number> = new Set([400, 401, 403]);

/** Whether a failed refresh call is the server's JSON refusal of the refresh token. */
function refusesRefreshToken(failure: unknown): boolean {
  const cause = failure instanceof ApiException ? failure.cause : failure;
  if (!isAxiosError(cause) || !cause.response) return false;
  return REFUSING_STATUSES.has(cause.response.status) && isJsonObject(cause.response.data);
}

/**
 * The REST client's work over axios, loaded with the first request (see `ApiClient`). Adds the
 * bearer token, turns every failure into an `ApiException`, renews an expired access token with
 * one refresh shared by all waiting requests, replays each of them once, and ends the session
 * when the server says it is over.
 */
export class HttpApiClient {
  private readonly http: AxiosInstance;
  private readonly onSessionExpired: (() => void) | undefined;
  private readonly clock: Clock;
  private readonly receiveTimeoutMs: number;
  private readonly reachability: ReachabilityReports | undefined;
  private readonly refreshLock: ExclusiveLock;
  private readonly attempts = new WeakMap<object, Attempt>();
  private pendingRefresh: Promise<RefreshOutcome> | undefined;

  constructor(
    private readonly tokenStore: TokenStore,
    /** The API's address as it was when the client was made: its start and its path prefix. */
    baseUrl: string,
    options: ApiClientOptions = {},
  ) {
    this.onSessionExpired = options.onSessionExpired;
    this.clock = options.clock ?? systemClock;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS;
    this.reachability = options.reachability;
    this.refreshLock = options.refreshLock ?? webLock(REFRESH_LOCK_NAME);
    this.http = axios.create({
      // The first that runs here: a page's XMLHttpRequest, Node's http, and fetch in the
      // service worker, which has neither.
      adapter: ["xhr", "http", "fetch"],
      baseURL: baseUrl,
      // Every address is the base followed by a path: a path can never send the token elsewhere.
      allowAbsoluteUrls: false,
      headers: { "Content-Type": "application/json", Accept: "application/json" },
      validateStatus: (status) => status < 500,
      maxRedirects: MAX_REDIRECTS,
      paramsSerializer: { indexes: null },
      // The API takes a bearer token, never a cookie, so there is no XSRF cookie to copy into a
      // header. Looking for one made every same-origin request wait for the cookie store before
      // it was sent (about 25 ms at start).
      withXSRFToken: false,
    });
    this.http.interceptors.request.use((config) => this.beforeRequest(config));
    this.http.interceptors.response.use(
      (response) => this.afterResponse(response),
      (failure) => this.afterFailure(failure),
    );
  }

  get(path: string, query?: QueryParams): Promise<JsonObject> {
    return this.send({ method: "GET", url: path, params: query });
  }

  /** `skipAuth` sends the request without the bearer token (sign-in and linking requests). */
  post(path: string, body?: JsonObject, skipAuth = false): Promise<JsonObject> {
    return this.send({ method: "POST", url: path, data: body, skipAuth });
  }

  put(path: string, body: JsonObject): Promise<JsonObject> {
    return this.send({ method: "PUT", url: path, data: body });
  }

  patch(path: string, body: JsonObject): Promise<JsonObject> {
    return this.send({ method: "PATCH", url: path, data: body });
  }

  delete(path: string, body?: JsonObject): Promise<JsonObject> {
    return this.send({ method: "DELETE", url: path, data: body });
  }

  /**
   * Renews the access token, sharing a refresh that is already running. Gives the new token,
   * or undefined when there is none (no session, the session ended, or the server could not
   * be reached; only in the last case does the session stay).
   */
  async refreshAccessToken(): Promise<string | undefined> {
    const outcome = await this.refreshOnce();
    return outcome.kind === "renewed" ? outcome.accessToken : undefined;
  }

  /**
   * Resolves once no refresh is running: its reply is in and the new pair written, or the
   * session ended. A tab waits for this before it hands the app to another tab, which would
   * otherwise present the refresh token that is being traded.
   */
  async whenRefreshSettled(): Promise<void> {
    while (this.pendingRefresh) await this.pendingRefresh.catch(() => undefined);
  }

  private async send(config: AxiosRequestConfig & Markers): Promise<JsonObject> {
    let response: AxiosResponse;
    try {
      response = await this.http.request(config);
    } catch (failure) {
      if (failure instanceof ApiException) throw failure;
      if (isAxiosError(failure)) throw ApiException.fromHttpFailure(failure);
      throw failure;
    }
    const body: unknown = response.data;
    if (body === undefined || body === null || body === "") return {};
    const reply = readPayload(jsonObject, body);
    if (reply) return reply;
    // A reply that is not a JSON object (a web page at a mistyped address, say).
    throw ApiException.unknown(new AxiosError("The reply is not a JSON object", AxiosError.ERR_BAD_RESPONSE));
  }

  private async beforeRequest(config: MarkedConfig): Promise<MarkedConfig> {
    if (!config.skipAuth) {
      const session = await this.tokenStore.read();
      if (session) {
        config.headers.set("authorization", `Bearer ${session.accessToken}`);
        config.sentToken = session.accessToken;
      }
    }
    const controller = new AbortController();
    const limitMs = Math.min(config.limitMs ?? this.receiveTimeoutMs, this.receiveTimeoutMs);
    const attempt: Attempt = {
      timedOut: false,
      limitMs,
      timer: this.clock.setTimeout(() => {
        attempt.timedOut = true;
        controller.abort();
      }, limitMs),
    };
    config.signal = controller.signal;
    this.attempts.set(config, attempt);
    return config;
  }

  /** Stops the attempt's timer; gives its limit when the attempt ran out of time. */
  private finishAttempt(config: object | undefined): number | undefined {
    const attempt = config ? this.attempts.get(config) : undefined;
    if (!attempt) return undefined;
    this.attempts.delete(config as object);
    this.clock.clearTimeout(attempt.timer);
    return attempt.timedOut ? attempt.limitMs : undefined;
  }

  private async afterResponse(response: AxiosResponse): Promise<AxiosResponse> {
    const config = response.config as MarkedConfig;
    this.finishAttempt(config);
    if (isServersReply(response.data)) this.reachability?.reached();
    if (response.status && response.status < 400) return response;

    const failure = new AxiosError(
      `Request failed with status code ${response.status}`,
      AxiosError.ERR_BAD_REQUEST,
      config,
      response.request,
      response,
    );
    const error = ApiException.fromHttpFailure(failure);
    if (config.isRefresh) throw error;
    if (
      response.status === 401 &&
      error.code === "invalid_access_token" &&
      !config.retried &&
      !config.skipAuth
    ) {
      const outcome = await this.renewAfter(config.sentToken);
      if (outcome.kind === "renewed") return this.replay(config, outcome.accessToken);
      if (outcome.kind === "unreachable") throw outcome.error;
      // Signed out or in anew meanwhile: that session is not this request's to end.
      if (outcome.kind === "superseded") throw error;
    }
    if (error.isSessionExpired) await this.endSession();
    throw error;
  }

  /** Time-outs, no connection, cancellation and server faults: no refresh, no session check. */
  private afterFailure(failure: unknown): never {
    if (failure instanceof ApiException) throw failure;
    if (!isAxiosError(failure)) throw failure;
    const exceededMs = this.finishAttempt(failure.config);
    const error =
      exceededMs !== undefined
        ? ApiException.timeout(
            new AxiosError(
              `timeout of ${exceededMs}ms exceeded`,
              AxiosError.ETIMEDOUT,
              failure.config,
              failure.request,
            ),
          )
        : ApiException.fromHttpFailure(failure);
    if (isUnanswered(error)) this.reachability?.unreachable();
    // A server fault with the server's error body is still the server answering.
    else if (isJsonObject(failure.response?.data)) this.reachability?.reached();
    throw error;
  }

  private replay(config: MarkedConfig, accessToken: string): Promise<AxiosResponse> {
    const headers = AxiosHeaders.from(config.headers);
    headers.set("authorization", `Bearer ${accessToken}`);
    const copy: MarkedConfig = { ...config, headers, retried: true, signal: undefined };
    return this.http.request(copy);
  }

  /**
   * The token to replay a refused request with. A refusal of a token that has been replaced
   * since (its answer came after a refresh had finished) replays with the current one;
   * otherwise the request waits for the shared refresh.
   */
  private async renewAfter(refused: string | undefined): Promise<RefreshOutcome> {
    if (!this.pendingRefresh) {
      const current = await this.tokenStore.read();
      if (current && current.accessToken !== refused)
        return { kind: "renewed", accessToken: current.accessToken };
    }
    return this.refreshOnce();
  }

  /** Single flight: every caller that arrives while a refresh runs shares it. */
  private refreshOnce(): Promise<RefreshOutcome> {
    if (!this.pendingRefresh) {
      this.pendingRefresh = this.performRefresh().finally(() => {
        this.pendingRefresh = undefined;
      });
    }
    return this.pendingRefresh;
  }

  /**
   * Only the server's refusal of the refresh token ends the session: a JSON error answer of
   * 400, 401 or 403, or a JSON success without the new pair. Anything else (an offline moment,
   * a time-out, 408, 429, a server fault, a captive portal's page) says nothing about the
   * session, so it stays and the waiting requests fail with that failure.
   */
  private async performRefresh(): Promise<RefreshOutcome> {
    const known = await this.tokenStore.read();
    if (!known) return { kind: "superseded" };
    return this.refreshLock(async () => {
      // Another tab or the service worker may have renewed the pair while this one waited, or
      // before it: the stored session decides, so its refresh token is never presented twice.
      this.tokenStore.forget();
      const session = await this.tokenStore.read();
      if (!session) return { kind: "superseded" };
      if (session.accessToken !== known.accessToken)
        return { kind: "renewed", accessToken: session.accessToken };
      return this.presentRefreshToken(session);
    });
  }

  private async presentRefreshToken(session: StoredSession): Promise<RefreshOutcome> {
    let response: AxiosResponse;
    try {
      response = await this.http.request({
        method: "POST",
        url: "/auth/refresh",
        data: { refreshToken: session.refreshToken },
        skipAuth: true,
        retried: true,
        isRefresh: true,
        limitMs: REFRESH_TIMEOUT_MS,
      } as AxiosRequestConfig & Markers);
    } catch (failure) {
      if (!refusesRefreshToken(failure)) {
        return { kind: "unreachable", error: ApiException.fromHttpFailure(failure) };
      }
      await this.endSession();
      return { kind: "ended" };
    }

    const body: unknown = response.data;
    const renewed = response.status === 200 ? readPayload(renewedTokens, body) : undefined;
    if (renewed) {
      // Signed out (or in anew) meanwhile: writing now would bring an ended session back.
      const current = await this.tokenStore.read();
      if (current?.refreshToken !== session.refreshToken) return { kind: "superseded" };
      await this.tokenStore.write(
        session.copyWith({ accessToken: renewed.accessToken, refreshToken: renewed.refreshToken }),
      );
      return { kind: "renewed", accessToken: renewed.accessToken };
    }
    const answered = response.status >= 200 && response.status < 300 && isJsonObject(body);
    if (!answered) {
      const notJson = new AxiosError("The refresh reply is not the server's", AxiosError.ERR_BAD_RESPONSE);
      return { kind: "unreachable", error: ApiException.unknown(notJson) };
    }
    await this.endSession();
    return { kind: "ended" };
  }

  private async endSession(): Promise<void> {
    await this.tokenStore.clear();
    this.onSessionExpired?.();
  }
}
