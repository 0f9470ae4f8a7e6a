import type { ServerState } from "./state.ts";

/** Each user's privacy settings and the people they blocked, read by whatever shows one user to another. */

export const AUDIENCES = ["everyone", "contacts", "nobody"] as const;
export type Audience = (typeof AUDIENCES)[number];

export const AUDIENCE_KEYS = [
  "lastSeen",
  "profilePhoto",
  "about",
  "statusVisibility",
  "groupAddPolicy",
] as const;
export type AudienceKey = (typeof AUDIENCE_KEYS)[number];

export type PrivacyRecord = Record<AudienceKey, Audience> & { readReceipts: boolean };

const defaults = (): PrivacyRecord => ({
  lastSeen: "everyone",
  profilePhoto: "everyone",
  about: "everyone",
  statusVisibility: "everyone",
  groupAddPolicy: "everyone",
  readReceipts: true,
});

interface PrivacySlice {
  settings: Map<string, PrivacyRecord>;
  /** Per user, the ids they blocked, in the order they blocked them. */
  blocked: Map<string, string[]>;
}

export const privacy = (state: ServerState): PrivacySlice =>
  state.slice("privacy", () => ({ settings: new Map(), blocked: new Map() }));

export function settingsOf(state: ServerState, userId: string): PrivacyRecord {
  const slice = privacy(state);
  let settings = slice.settings.get(userId);
  if (!settings) {
    settings = defaults();
    slice.settings.set(userId, settings);
  }
  return settings;
}

/** Whether `blockerId` has blocked `otherId`. */
export const hasBlocked = (state: ServerState, blockerId: string, otherId: string): boolean =>
  privacy(state).blocked.get(blockerId)?.includes(otherId) ?? false;
