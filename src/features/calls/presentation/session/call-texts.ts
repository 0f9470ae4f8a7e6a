/*
 * Turns what went wrong while placing or answering a call into one sentence for the user. The
 * error's code is checked before its class, so a server without calls is told apart from a lost
 * connection, and whatever matches neither gets a general sentence ending in describeError's
 * words.
 */
import { ApiException } from "../../../../core/network/api-exception.ts";
import {
  SocketCallFailed,
  SocketNotConnected,
  SocketTimeout,
} from "../../../../core/socket/socket-failures.ts";
import { describeError } from "../../../../shared/utils/error-text.ts";

export const MICROPHONE_TEXT =
  "DuvezIzir cannot use your microphone. Allow it in your phone settings and try again.";
export const CAMERA_AT_START_TEXT = "DuvezIzir cannot use your camera, so this call has sound only.";
export const CAMERA_TEXT = "DuvezIzir cannot use your camera.";
export const SHARE_FAILED_TEXT = "Could not share your screen.";
export const NO_CONNECTION_TEXT = "No connection to DuvezIzir. Check your internet and try again.";
export const CALLS_UNAVAILABLE_TEXT = "Calls are not set up on this server yet. Messages work as usual.";

export const noAnswerText = (title: string) => `No answer. ${title} may be away from their phone.`;

/** The server step took longer than the call screen waits for it. */
export class ServerStepTimeout extends Error {
  override readonly name = "ServerStepTimeout";

  constructor() {
    super("The server did not place the call in time.");
  }
}

/**
 * Just these two classes are asked for a code; another thrown value, even one with its own code
 * property, is judged by its class or gets the general sentence.
 */
const codeOf = (error: unknown): string =>
  error instanceof SocketCallFailed || error instanceof ApiException ? error.code : "";

/** The failure card's sentence for a failed invite or answer. */
export function serverStepFailureText(error: unknown): string {
  const code = codeOf(error);
  if (code === "calls_unavailable") return CALLS_UNAVAILABLE_TEXT;
  if (
    error instanceof SocketTimeout ||
    error instanceof SocketNotConnected ||
    error instanceof ServerStepTimeout
  )
    return NO_CONNECTION_TEXT;
  // Connection trouble can also arrive as a code: an ApiException with "timeout" reads the same as
  // a SocketTimeout.
  if (code === "offline" || code === "timeout") return NO_CONNECTION_TEXT;
  return `Could not place the call. ${describeError(error)}`;
}
