import { type JsonObject, jsonObject, readPayload } from "../../../core/payload/index.ts";

/** A decoded message body: a JSON object whose keys depend on the message type. */
export type MessageBody = Readonly<JsonObject>;

/** The body a value stands for: itself when it is a JSON object, else an empty body. */
export function bodyOf(value: unknown): MessageBody {
  return readPayload(jsonObject, value) ?? {};
}

/** A stored body text decoded; broken JSON or anything but an object is an empty body. */
export function decodeBody(json: string): MessageBody {
  try {
    return bodyOf(JSON.parse(json));
  } catch {
    return {};
  }
}

/** A body key read as a text: a missing key or a value of another kind is absent. */
export function bodyText(body: MessageBody, key: string): string | undefined {
  const value = body[key];
  return typeof value === "string" ? value : undefined;
}

/** A body text that says something: absent when missing, of another kind, or only white space. */
export function bodyWords(body: MessageBody, key: string): string | undefined {
  const value = bodyText(body, key);
  return value !== undefined && value.trim() !== "" ? value : undefined;
}
