/**
 * The server opened the session but this device could not keep it (its storage refused the
 * write). The code is used up by then, so the user is told so, and asks for a new one.
 */
export class SignInNotSaved extends Error {
  override readonly name = "SignInNotSaved";

  constructor(cause: unknown) {
    super("DuvezIzir could not save your sign-in on this device. Request a new code and try again.", {
      cause,
    });
  }
}
