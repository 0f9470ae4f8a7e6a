import { type JsonObject, jsonObject, parsePayload } from "../payload/index.ts";

/**
 * The server events passed on to listeners, in the order their handlers are registered. Each
 * payload is a JSON object here; the handler of the event reads it with its own schema.
 */
export const SOCKET_EVENT_NAMES = [
  "message:new",
  "message:updated",
  "message:deleted",
  "reaction:updated",
  "message:receipt",
  "typing",
  "presence",
  "conversation:updated",
  "device:revoked",
  "sync:batch",
  "call:incoming",
  "call:accepted",
  "call:rejected",
  "call:ended",
  "status:new",
  "status:deleted",
  "poll:updated",
  "deal:updated",
  "kyc:updated",
  "error",
] as const;

export type SocketEventName = (typeof SOCKET_EVENT_NAMES)[number];

/**
 * One server event as listeners get it, typed by its name.
 * `data` is a copy of the payload object.
 */
export type SocketEvent<K extends SocketEventName = SocketEventName> = {
  [N in K]: { readonly name: N; readonly data: JsonObject };
}[K];

/** Reads one server event's payload; throws `ShapeError` when it is not a JSON object. */
export function readSocketEvent<K extends SocketEventName>(name: K, payload: unknown): SocketEvent<K> {
  const data = parsePayload(jsonObject, payload, `The "${name}" event`);
  return { name, data } as SocketEvent<K>;
}
