import { ApiException } from "../../core/network/api-exception.ts";
import { isHttpFailure } from "../../core/network/http-failure.ts";
import {
  CONTACTS_UNAVAILABLE_REASONS,
  CONTACTS_UNAVAILABLE_TEXTS,
  ContactsUnavailable,
} from "../../core/platform/contacts-source.ts";
import { SocketCallFailed, SocketNotConnected, SocketTimeout } from "../../core/socket/socket-failures.ts";

export const UNREACHABLE_TEXT = "Cannot reach DuvezIzir right now. Check your internet and try again.";
export const PERMISSION_TEXT =
  "DuvezIzir does not have permission for that. Allow it in your phone settings and try again.";
export const GENERIC_TEXT = "Something went wrong. Please try again.";

/** The address-book refusals, by their position in the reason list (unsupported, denied, permanently denied). */
const CONTACTS_TEXTS = CONTACTS_UNAVAILABLE_REASONS.map((reason) => CONTACTS_UNAVAILABLE_TEXTS[reason]);

/**
 * Whether a failure ended the session. Its screen stays quiet: the forced sign-out brings the
 * sign-in screen with a notice that says what happened, and a snack bar would repeat it there.
 */
export function endsSession(error: unknown): boolean {
  return error instanceof ApiException && error.isSessionExpired;
}

/**
 * The one sentence a screen shows for any caught failure. Reads only the failure's type and
 * its message or code, so it never throws, whatever it is given.
 */
export function describeError(error: unknown): string {
  try {
    return describe(error);
  } catch {
    return GENERIC_TEXT;
  }
}

function describe(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof SocketCallFailed) return error.message;
  if (error instanceof SocketTimeout || error instanceof SocketNotConnected) return UNREACHABLE_TEXT;
  if (error instanceof ContactsUnavailable) {
    // By position: anything past "permission denied" counts as turned off for good.
    const position = Math.max(0, error.reasonIndex);
    return CONTACTS_TEXTS[Math.min(position, 2)]!;
  }
  if (isHttpFailure(error)) {
    if (error.cause instanceof ApiException) return error.cause.message;
    return ApiException.fromHttpFailure(error).message;
  }
  const platformCode = platformFailureCode(error);
  if (platformCode?.toLowerCase().includes("permission")) return PERMISSION_TEXT;
  return GENERIC_TEXT;
}

/**
 * The code of a failure reported by a browser interface. The browser names its failures
 * (DOMException names); a refused permission is "NotAllowedError", which counts as a
 * permission failure like any code that says so.
 */
function platformFailureCode(error: unknown): string | undefined {
  if (typeof DOMException !== "undefined" && error instanceof DOMException) {
    return error.name === "NotAllowedError" ? "permission_denied" : error.name;
  }
  return undefined;
}
