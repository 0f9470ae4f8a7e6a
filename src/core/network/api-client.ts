import { AppConfig } from "../config/app-config.ts";
import type { JsonObject } from "../payload/index.ts";
import type { TokenStore } from "../storage/token-store.ts";
import { ApiException } from "./api-exception.ts";
import type { ApiClientOptions, QueryParams } from "./api-settings.ts";
import type { HttpApiClient } from "./http-api-client.ts";
import { loadHttpClient } from "./http-client-loader.ts";

export {
  type ApiClientOptions,
  type QueryParams,
  type QueryValue,
  RECEIVE_TIMEOUT_MS,
  REFRESH_LOCK_NAME,
  REFRESH_TIMEOUT_MS,
} from "./api-settings.ts";

/**
 * The one client of the server's REST API. Adds the bearer token, turns every failure into
 * an `ApiException`, renews an expired access token with one refresh shared by all waiting
 * requests, replays each of them once, and ends the session when the server says it is over.
 *
 * Its work over HTTP loads with its first request: every start builds the client, and a start
 * without a session asks nothing of the server before the sign-in screen is up.
 */
export class ApiClient {
  /** The address requests go to, fixed when the client is made. */
  readonly baseUrl: string;
  private http: Promise<HttpApiClient> | undefined;

  constructor(
    private readonly tokenStore: TokenStore,
    private readonly options: ApiClientOptions = {},
  ) {
    this.baseUrl = `${AppConfig.apiBaseUrl.replace(/\/+$/, "")}/v1`;
  }

  get(path: string, query?: QueryParams): Promise<JsonObject> {
    return this.client().then((http) => http.get(path, query));
  }

  /** `skipAuth` sends the request without the bearer token (sign-in and linking requests). */
  post(path: string, body?: JsonObject, skipAuth = false): Promise<JsonObject> {
    return this.client().then((http) => http.post(path, body, skipAuth));
  }

  put(path: string, body: JsonObject): Promise<JsonObject> {
    return this.client().then((http) => http.put(path, body));
  }

  patch(path: string, body: JsonObject): Promise<JsonObject> {
    return this.client().then((http) => http.patch(path, body));
  }

  delete(path: string, body?: JsonObject): Promise<JsonObject> {
    return this.client().then((http) => http.delete(path, body));
  }

  /**
   * Renews the access token, sharing a refresh that is already running. Gives the new token,
   * or undefined when there is none (no session, the session ended, or the server could not
   * be reached; only in the last case does the session stay).
   */
  refreshAccessToken(): Promise<string | undefined> {
    return this.client().then(
      (http) => http.refreshAccessToken(),
      () => undefined,
    );
  }

  /**
   * Resolves once no refresh is running: its reply is in and the new pair written, or the
   * session ended. A tab waits for this before it hands the app to another tab, which would
   * otherwise present the refresh token that is being traded.
   */
  async whenRefreshSettled(): Promise<void> {
    const http = await this.http?.catch(() => undefined);
    await http?.whenRefreshSettled();
  }

  /** The client over HTTP, made once its code is in; code that did not come fails as no network. */
  private client(): Promise<HttpApiClient> {
    if (!this.http) {
      const making = loadHttpClient().then(
        ({ HttpApiClient }) => new HttpApiClient(this.tokenStore, this.baseUrl, this.options),
        (error: unknown) => {
          throw ApiException.offline(error);
        },
      );
      this.http = making;
      making.catch(() => {
        if (this.http === making) this.http = undefined;
      });
    }
    return this.http;
  }
}
