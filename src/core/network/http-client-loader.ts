type HttpClientModule = typeof import("./http-api-client.ts");

let httpClientModule: Promise<HttpClientModule> | undefined;

/**
 * The REST client's code over HTTP, axios with it. Loaded with the first request, or earlier by
 * a start that knows it will ask soon (one with a stored session); a failed load is tried again
 * the next time.
 */
export function loadHttpClient(): Promise<HttpClientModule> {
  if (!httpClientModule) {
    const loading = import("./http-api-client.ts");
    httpClientModule = loading;
    loading.catch(() => {
      if (httpClientModule === loading) httpClientModule = undefined;
    });
  }
  return httpClientModule;
}
