import { del, get, set, type UseStore } from "idb-keyval";
import { keyvalStore } from "../platform/keyval-database.ts";

/**
 * What a tap on a notification launched the app with, when no page of it was open: the worker
 * writes it before it opens a page, and the page reads it once. A record nobody read soon after
 * (the page never got that far) is dropped instead of opening a conversation much later.
 */
export type LaunchKind = "notification" | "push";

export const LAUNCH_RECORD_MAX_AGE_MS = 60_000;

interface LaunchRecord {
  readonly value: unknown;
  readonly at: number;
}

let store: UseStore | undefined;
const launchStore = () => {
  store ??= keyvalStore("duvezizir-launch", "launch");
  return store;
};

/** Written by the service worker, before it opens a page for the tap. */
export async function recordLaunch(kind: LaunchKind, value: unknown, at = Date.now()): Promise<void> {
  await set(kind, { value, at } satisfies LaunchRecord, launchStore());
}

/** The value the app was launched with, handed out once; undefined when none or too old. */
export async function takeLaunch(kind: LaunchKind, now = Date.now()): Promise<unknown> {
  const record = (await get<LaunchRecord>(kind, launchStore())) ?? undefined;
  if (record === undefined) return undefined;
  await del(kind, launchStore());
  const at = typeof record?.at === "number" ? record.at : Number.NaN;
  return now - at <= LAUNCH_RECORD_MAX_AGE_MS ? record.value : undefined;
}
