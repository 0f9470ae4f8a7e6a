import { createHash } from "node:crypto";
import { newToken } from "./ids.ts";

/**
 * The credentials the server hands out once and must never echo: bot API tokens and webhook
 * signing secrets. Each kind has a prefix of its own, so anything that records requests can
 * recognise and mask them wherever they turn up (an address, a header, a body), old ones too.
 */
const BOT_TOKEN_PREFIX = "dzbot";
const WEBHOOK_SECRET_PREFIX = "dzwhsec";

export const newBotToken = (): string => newToken(BOT_TOKEN_PREFIX);
export const newWebhookSecret = (): string => newToken(WEBHOOK_SECRET_PREFIX);

/** What is kept of a token: enough to check one presented later, never enough to show it again. */
export const hashOfToken = (token: string): string => createHash("sha256").update(token).digest("hex");

export const MASKED = "[masked]";
const SECRET_PATTERN = new RegExp(`(?:${BOT_TOKEN_PREFIX}|${WEBHOOK_SECRET_PREFIX})_[A-Za-z0-9_-]+`, "g");

/** The text with every token and webhook secret in it replaced by a mask. */
export const maskSecretsIn = (text: string): string => text.replace(SECRET_PATTERN, MASKED);

const isPlainObject = (value: unknown): value is Record<string, unknown> => {
  if (typeof value !== "object" || value === null) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
};

/** A copy of a JSON-like value with every text masked, keys included; bytes are left as they are. */
export function maskSecrets<T>(value: T): T {
  if (typeof value === "string") return maskSecretsIn(value) as T;
  if (Array.isArray(value)) return value.map((item) => maskSecrets(item)) as T;
  if (isPlainObject(value)) {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [maskSecretsIn(key), maskSecrets(item)]),
    ) as T;
  }
  return value;
}
