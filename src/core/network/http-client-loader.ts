import { loadOnce } from "../async/load-once.ts";

/**
 * The REST client's code over HTTP, axios with it. Loaded with the first request, or earlier by
 * a start that knows it will ask soon (one with a stored session); a failed load is tried again
 * the next time.
 */
export const loadHttpClient = loadOnce(() => import("./http-api-client.ts"));
