import type { z } from "zod/mini";
import { type field, jsonObject, parsePayload } from "../payload/index.ts";

/**
 * The schema of each server event's payload, in the order their handlers are registered.
 * An event whose payload the feature handling it reads further (a message, a conversation,
 * a call) is any JSON object here; the feature's own schema reads the rest.
 */
const socketEventSchemas = {
  "message:new": jsonObject,
  "message:updated": jsonObject,
  "message:deleted": jsonObject,
  "reaction:updated": jsonObject,
  "message:receipt": jsonObject,
  typing: jsonObject,
  presence: jsonObject,
  "conversation:updated": jsonObject,
  "device:revoked": jsonObject,
  "sync:batch": jsonObject,
  "call:incoming": jsonObject,
  "call:accepted": jsonObject,
  "call:rejected": jsonObject,
  "call:ended": jsonObject,
  "status:new": jsonObject,
  "status:deleted": jsonObject,
  "poll:updated": jsonObject,
  "deal:updated": jsonObject,
  "kyc:updated": jsonObject,
  error: jsonObject,
} as const satisfies Record<string, field.Schema>;

export type SocketEventName = keyof typeof socketEventSchemas;

/** The server events passed on to listeners, in the order their handlers are registered. */
export const SOCKET_EVENT_NAMES = Object.keys(socketEventSchemas) as readonly SocketEventName[];

/** What the payload of the event `K` reads as. */
export type SocketEventData<K extends SocketEventName> = z.output<(typeof socketEventSchemas)[K]>;

/**
 * One server event as listeners get it, typed by its name: checking `name` narrows `data`.
 * `data` is a copy of the payload object.
 */
export type SocketEvent<K extends SocketEventName = SocketEventName> = {
  [N in K]: { readonly name: N; readonly data: SocketEventData<N> };
}[K];

/** Reads one server event's payload; throws `ShapeError` when it does not fit the event. */
export function readSocketEvent<K extends SocketEventName>(name: K, payload: unknown): SocketEvent<K> {
  const data = parsePayload(socketEventSchemas[name], payload, `The "${name}" event`);
  return { name, data } as SocketEvent<K>;
}
