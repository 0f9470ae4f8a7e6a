/** The ways an acknowledged socket request can fail; screens turn them into text with describeError. */

/** There was no live connection when the request was made. */
export class SocketNotConnected extends Error {
  override readonly name = "SocketNotConnected";

  constructor() {
    super("Not connected to DuvezIzir.");
  }
}

/** No acknowledgement came within the request's limit. */
export class SocketTimeout extends Error {
  override readonly name = "SocketTimeout";

  constructor(readonly event: string) {
    super(`The server did not answer "${event}" in time.`);
  }
}

/** Refusals that will not change if the same request is sent again, so the outbox gives up on them. */
const PERMANENT_CODES: ReadonlySet<string> = new Set([
  "conversation_not_found",
  "invalid_message_body",
  "blocked",
  "read_only_conversation",
  "message_id_conflict",
  "not_message_owner",
  "validation_failed",
]);

/** The server acknowledged the request without success; `message` is the sentence to show. */
export class SocketCallFailed extends Error {
  override readonly name = "SocketCallFailed";

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }

  get isPermanent(): boolean {
    return PERMANENT_CODES.has(this.code);
  }
}
