/**
 * Test switch on optional keys of what the server sends: a key left out is missing from every
 * object of its kind until cleared, for clients' handling of servers that do not send it.
 */
export const OPTIONAL_KEYS = {
  /** The cursor a sync batch starts from, in catch-up pull answers. */
  sinceSeq: "sync batch",
  /** The last seq of a conversation copy: the list, "conversation:updated", a direct chat's answer. */
  lastSeq: "conversation copy",
  /** The thumbnail's upload address, in the reply that hands out upload addresses. */
  thumbnailUpload: "upload addresses",
} as const;

export type OptionalKey = keyof typeof OPTIONAL_KEYS;

export class LeftOutKeys {
  private readonly keys = new Set<OptionalKey>();

  leaveOut(key: unknown): void {
    if (typeof key !== "string" || !Object.hasOwn(OPTIONAL_KEYS, key)) {
      throw new Error(`Only these keys can be left out: ${Object.keys(OPTIONAL_KEYS).join(", ")}`);
    }
    this.keys.add(key as OptionalKey);
  }

  clear(): void {
    this.keys.clear();
  }

  /** `value` as sent: without `key` while that key is left out. */
  apply<T extends Record<string, unknown>>(key: OptionalKey, value: T): T {
    if (!this.keys.has(key)) return value;
    const { [key]: _left, ...rest } = value;
    return rest as T;
  }
}
