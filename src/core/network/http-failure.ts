import type { AxiosError } from "axios";

/**
 * Axios's own tests of its failures, by the marks it puts on them: reading a failure is on every
 * screen's path, and axios itself loads only with the first request.
 */
export function isHttpFailure(value: unknown): value is AxiosError {
  return (
    typeof value === "object" && value !== null && "isAxiosError" in value && value.isAxiosError === true
  );
}

/** A request that was cancelled (axios marks its cancellations). */
export function isCancelledRequest(value: unknown): boolean {
  return typeof value === "object" && value !== null && "__CANCEL__" in value && Boolean(value.__CANCEL__);
}
