/*
 * Makes random UUIDs and prefixed random tokens.
 */
import { randomBytes, randomUUID } from "node:crypto";

export const newId = (): string => randomUUID();
/**
 * 24 bytes encode to 32 URL-safe characters, unpadded.
 */
export const newToken = (prefix: string): string => `${prefix}_${randomBytes(24).toString("base64url")}`;
