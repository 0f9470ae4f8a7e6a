/*
 * Checks how `ApiException` interprets its code and details, and how `fromHttpFailure` sorts
 * caught values into codes. Most cases build their input by hand. Two send plain axios requests to
 * a local test server, which the nested group starts once and closes at its end, so the mapping
 * also meets errors that axios itself raises.
 */
import axios from "axios";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../../server/test-support/start.ts";
import { ApiException } from "./api-exception.ts";

describe("ApiException", () => {
  // Rounding works on the absolute value and then restores the sign: -2.5 becomes 2.5, rounds to 3
  // and gives -3, where a bare `Math.round(-2.5)` would give -2. Details of the wrong shape, the
  // string "30" included, give undefined instead of throwing.
  it.each([
    [{ retryAfterSeconds: 29.6 }, 30],
    [{ retryAfterSeconds: 2.5 }, 3],
    [{ retryAfterSeconds: -2.5 }, -3],
    [{ retryAfterSeconds: 0.4 }, 0],
    [{ retryAfterSeconds: "30" }, undefined],
    [{ other: 1 }, undefined],
    [[30], undefined],
    [30, undefined],
    [undefined, undefined],
  ])("reads retryAfterSeconds from details %j as %s", (details, expected) => {
    expect(new ApiException("rate_limited", "Slow down.", details).retryAfterSeconds).toBe(expected);
  });

  it("knows the codes that end the session", () => {
    const ending = [
      "invalid_access_token",
      "device_revoked",
      "account_deleted",
      "refresh_token_reused",
      "refresh_token_expired",
      "invalid_refresh_token",
      "unauthenticated",
    ];
    for (const code of ending) expect(new ApiException(code, "").isSessionExpired).toBe(true);
    // The capitalised last entry pins the lookup as case-sensitive.
    for (const code of ["forbidden", "timeout", "offline", "unknown_error", "Unauthenticated"]) {
      expect(new ApiException(code, "").isSessionExpired).toBe(false);
    }
  });

  it("has a text form naming its code and message", () => {
    expect(String(new ApiException("no_challenge", "Ask for a new code."))).toBe(
      "ApiException(no_challenge): Ask for a new code.",
    );
  });

  describe("fromHttpFailure", () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await startTestServer({ modules: [] });
    });
    afterAll(() => server.close());

    it("reports an aborted request as cancelled", async () => {
      await server.control.hang("GET /v1/anything");
      const controller = new AbortController();
      const request = axios.get(`${server.origin}/v1/anything`, { signal: controller.signal });
      controller.abort();
      // Turns the rejection into a value; a request that succeeded would map to `unknown_error`
      // and fail the check below.
      const failure = await request.catch((error: unknown) => error);
      expect(ApiException.fromHttpFailure(failure)).toMatchObject({
        code: "cancelled",
        message: "Request cancelled.",
      });
    });

    it("reads the error body of another client's failure", async () => {
      const failure = await axios.get(`${server.origin}/v1/missing`).catch((error: unknown) => error);
      expect(ApiException.fromHttpFailure(failure)).toMatchObject({
        code: "not_found",
        message: "Not found.",
      });
    });

    // None of these comes from axios, so the error's `name` decides, and a value that is no
    // `Error` falls through to the unknown code.
    it.each([
      ["an abort", new DOMException("aborted", "AbortError"), "cancelled"],
      ["a time limit", new DOMException("timed out", "TimeoutError"), "timeout"],
      ["anything else", new TypeError("boom"), "unknown_error"],
      ["a non-error", "boom", "unknown_error"],
    ])("maps %s", (_name, failure, code) => {
      expect(ApiException.fromHttpFailure(failure).code).toBe(code);
    });

    it("gives an ApiException back as it is", () => {
      const error = new ApiException("x", "y");
      // `toBe` demands the same object: wrapping it again would bury its code under a new one.
      expect(ApiException.fromHttpFailure(error)).toBe(error);
    });
  });
});
