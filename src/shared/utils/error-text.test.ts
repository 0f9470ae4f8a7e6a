/*
 * Checks the sentence shown for each kind of failure: the app's own exceptions, HTTP failures,
 * browser failures and values that are not errors. Two helpers build the HTTP failures without a
 * request being made. Some expected texts are the exported constants and follow a change of
 * wording; the others are written out, so a change of wording there fails the test.
 */
import { AxiosError, AxiosHeaders } from "axios";
import { describe, expect, it } from "vitest";
import { ApiException } from "../../core/network/api-exception.ts";
import { ContactsUnavailable } from "../../core/platform/contacts-source.ts";
import { SocketCallFailed, SocketNotConnected, SocketTimeout } from "../../core/socket/socket-failures.ts";
import { describeError, GENERIC_TEXT, PERMISSION_TEXT, UNREACHABLE_TEXT } from "./error-text.ts";

/**
 * Without a response the failure looks like a request that got no answer, so the text can come
 * only from the code. With one, the status and body are there to be read too.
 */
const axiosFailure = (code: string, response?: { status: number; data: unknown }) => {
  const config = { headers: new AxiosHeaders() };
  return new AxiosError(
    "failed",
    code,
    config,
    {},
    response ? { ...response, statusText: "", headers: {}, config } : undefined,
  );
};

/**
 * The inner error is set as the cause after construction. describeError looks at an ApiException
 * there before it reads the failure's own code or body, so "Inner words." wins over the text for a
 * bad response.
 */
const carrying = (inner: Error) => {
  const failure = axiosFailure(AxiosError.ERR_BAD_RESPONSE);
  failure.cause = inner;
  return failure;
};

describe("describeError", () => {
  // The contacts rows cover three reasons, each with its own sentence picked by the reason's
  // position. The unreachable storage row expects a different sentence from UNREACHABLE_TEXT,
  // since HTTP failures take their words from ApiException.fromHttpFailure. A browser failure is
  // matched on its name in lower case, so "CameraPERMISSIONError" counts as a permission failure
  // while "NotReadableError" falls through to the generic text.
  it.each<[string, unknown, string]>([
    ["an ApiException", new ApiException("blocked", "You blocked this person."), "You blocked this person."],
    ["a refused socket request", new SocketCallFailed("blocked", "They blocked you."), "They blocked you."],
    ["a socket time-out", new SocketTimeout("message:send"), UNREACHABLE_TEXT],
    ["no socket connection", new SocketNotConnected(), UNREACHABLE_TEXT],
    [
      "contacts turned off for good",
      new ContactsUnavailable("permissionPermanentlyDenied"),
      "Contacts access is turned off for DuvezIzir. Turn it on in your device settings to find the people you know.",
    ],
    [
      "contacts refused",
      new ContactsUnavailable("permissionDenied"),
      "DuvezIzir needs access to your contacts to show which of the people you know are already on DuvezIzir.",
    ],
    [
      "no address book",
      new ContactsUnavailable("unsupported"),
      "DuvezIzir Web cannot read your address book in this browser. Add someone by phone number or email, or sync from a browser that lets you pick contacts, as many phone browsers do.",
    ],
    [
      "an HTTP failure carrying an ApiException",
      carrying(new ApiException("x", "Inner words.")),
      "Inner words.",
    ],
    [
      "an HTTP failure with an error body",
      axiosFailure(AxiosError.ERR_BAD_REQUEST, {
        status: 403,
        data: { error: { code: "no", message: "Nope." } },
      }),
      "Nope.",
    ],
    [
      "an unreachable storage address",
      axiosFailure(AxiosError.ERR_NETWORK),
      "Cannot reach DuvezIzir. Check your internet connection.",
    ],
    [
      "a storage time-out",
      axiosFailure(AxiosError.ECONNABORTED),
      "The connection timed out. Check your internet and try again.",
    ],
    [
      "a storage 500 without a body",
      axiosFailure(AxiosError.ERR_BAD_RESPONSE, { status: 500, data: "" }),
      GENERIC_TEXT,
    ],
    ["a refused browser permission", new DOMException("denied", "NotAllowedError"), PERMISSION_TEXT],
    [
      "a browser failure naming a PERMISSION",
      new DOMException("x", "CameraPERMISSIONError"),
      PERMISSION_TEXT,
    ],
    ["another browser failure", new DOMException("busy", "NotReadableError"), GENERIC_TEXT],
    ["a plain string", "boom", GENERIC_TEXT],
    ["a format error", new SyntaxError("Unexpected token"), GENERIC_TEXT],
    ["a state error", new Error("Bad state: already started"), GENERIC_TEXT],
    ["nothing at all", undefined, GENERIC_TEXT],
  ])("%s", (_case, error, text) => {
    expect(describeError(error)).toBe(text);
  });

  it("never throws, even for a failure whose properties throw", () => {
    // Reading any property of this proxy throws, though instanceof still works because it walks
    // the prototype and not the get trap. A throw during the lookup ends in describeError's catch,
    // which gives the generic text.
    const hostile = new Proxy(new Error("x"), {
      get() {
        throw new Error("trap");
      },
    });
    expect(describeError(hostile)).toBe(GENERIC_TEXT);
  });
});
