/** How long the app may stay in the background before it locks again. */
export type AppLockAfter = "immediately" | "oneMinute" | "thirtyMinutes";

interface AfterInfo {
  readonly value: AppLockAfter;
  readonly label: string;
  readonly durationMs: number;
}

/** In the order the settings page lists them. */
export const APP_LOCK_AFTER: readonly AfterInfo[] = [
  { value: "immediately", label: "Immediately", durationMs: 0 },
  { value: "oneMinute", label: "After 1 minute", durationMs: 60_000 },
  { value: "thirtyMinutes", label: "After 30 minutes", durationMs: 1_800_000 },
];

const infoOf = (after: AppLockAfter): AfterInfo =>
  APP_LOCK_AFTER.find((a) => a.value === after) ?? APP_LOCK_AFTER[0]!;

export const appLockAfterLabel = (after: AppLockAfter): string => infoOf(after).label;
export const appLockAfterDurationMs = (after: AppLockAfter): number => infoOf(after).durationMs;

/** The stored name back to its value; anything else (or nothing) is "immediately". */
export function parseAppLockAfter(text: string | undefined): AppLockAfter {
  return APP_LOCK_AFTER.find((a) => a.value === text)?.value ?? "immediately";
}

export interface AppLockSettings {
  readonly enabled: boolean;
  readonly after: AppLockAfter;
  /** Whether the stored settings have been read. */
  readonly loaded: boolean;
}
