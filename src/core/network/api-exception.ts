import { z } from "zod/mini";
import { field, lazySchema, readPayload } from "../payload/index.ts";
import { isCancelledRequest, isHttpFailure } from "./http-failure.ts";

/** Codes with which the server says the signed-in session is over. */
const SESSION_ENDING_CODES: ReadonlySet<string> = new Set([
  "invalid_access_token",
  "device_revoked",
  "account_deleted",
  "refresh_token_reused",
  "refresh_token_expired",
  "invalid_refresh_token",
  "unauthenticated",
]);

const UNKNOWN_CODE = "unknown_error";
const BODY_MESSAGE_FALLBACK = "Something went wrong.";

/** The server's error body: {"error": {"code", "message", "details"}}. */
const errorBody = lazySchema(() =>
  z.object({
    error: z.object({
      code: field.text(UNKNOWN_CODE),
      message: field.text(BODY_MESSAGE_FALLBACK),
      details: z.optional(z.unknown()),
    }),
  }),
);

/** The wait a refusal may name in its details. */
const retryDetails = lazySchema(() => z.object({ retryAfterSeconds: z.number() }));

const TIMEOUT_CODES: ReadonlySet<string> = new Set(["ECONNABORTED", "ETIMEDOUT"]);
/** The browser reports every unreachable server as ERR_NETWORK; Node names the socket error. */
const OFFLINE_CODES: ReadonlySet<string> = new Set([
  "ERR_NETWORK",
  "ECONNREFUSED",
  "ECONNRESET",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EHOSTUNREACH",
  "ENETUNREACH",
]);

/** The one failure of REST calls: a code to act on, a sentence to show, and the server's extra data. */
export class ApiException extends Error {
  override readonly name = "ApiException";

  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  static timeout(cause?: unknown): ApiException {
    return new ApiException(
      "timeout",
      "The connection timed out. Check your internet and try again.",
      undefined,
      { cause },
    );
  }

  static offline(cause?: unknown): ApiException {
    return new ApiException("offline", "Cannot reach DuvezIzir. Check your internet connection.", undefined, {
      cause,
    });
  }

  static cancelled(cause?: unknown): ApiException {
    return new ApiException("cancelled", "Request cancelled.", undefined, { cause });
  }

  static unknown(cause?: unknown): ApiException {
    return new ApiException(UNKNOWN_CODE, "Something went wrong. Please try again.", undefined, { cause });
  }

  /**
   * Turns a failure of an HTTP client into an `ApiException`: from the server's error body
   * when the reply has one, otherwise by the kind of failure.
   */
  static fromHttpFailure(failure: unknown): ApiException {
    if (failure instanceof ApiException) return failure;
    if (isHttpFailure(failure)) {
      const body = readPayload(errorBody, failure.response?.data);
      if (body) {
        const { code, message, details } = body.error;
        return new ApiException(code, message, details ?? undefined, { cause: failure });
      }
    }
    if (isCancelledRequest(failure)) return ApiException.cancelled(failure);
    if (failure instanceof Error) {
      if (failure.name === "AbortError") return ApiException.cancelled(failure);
      if (failure.name === "TimeoutError") return ApiException.timeout(failure);
    }
    if (isHttpFailure(failure) && !failure.response && failure.code) {
      if (TIMEOUT_CODES.has(failure.code)) return ApiException.timeout(failure);
      if (OFFLINE_CODES.has(failure.code)) return ApiException.offline(failure);
    }
    return ApiException.unknown(failure);
  }

  /** Whether the server says the session is over, so the stored session must go. */
  get isSessionExpired(): boolean {
    return SESSION_ENDING_CODES.has(this.code);
  }

  /** The wait the server asks for, in whole seconds (halves away from zero), when it names one. */
  get retryAfterSeconds(): number | undefined {
    const value = readPayload(retryDetails, this.details)?.retryAfterSeconds;
    if (value === undefined) return undefined;
    return Math.sign(value) * Math.round(Math.abs(value));
  }

  override toString(): string {
    return `ApiException(${this.code}): ${this.message}`;
  }
}
