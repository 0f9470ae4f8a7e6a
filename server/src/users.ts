import type { ServerState } from "./state.ts";

/** A person as the local server keeps them. Features add their own fields in their own slices. */
export interface UserRecord {
  id: string;
  name: string;
  about: string;
  avatarUrl: string | null;
  phoneE164: string | null;
  email: string | null;
  lastSeenAt: string | null;
  twoStepEnabled: boolean;
}

export interface UserDirectory {
  byId: Map<string, UserRecord>;
}

export const users = (state: ServerState): UserDirectory => state.slice("users", () => ({ byId: new Map() }));

export function findUserByPhone(state: ServerState, phoneE164: string): UserRecord | undefined {
  for (const user of users(state).byId.values()) if (user.phoneE164 === phoneE164) return user;
  return undefined;
}

export function findUserByEmail(state: ServerState, email: string): UserRecord | undefined {
  const wanted = email.toLowerCase();
  for (const user of users(state).byId.values()) if (user.email?.toLowerCase() === wanted) return user;
  return undefined;
}

/** Creates the user with this id when there is none yet; gives the stored record. */
export function ensureUser(state: ServerState, id: string, fields: Partial<UserRecord> = {}): UserRecord {
  const directory = users(state);
  const existing = directory.byId.get(id);
  if (existing) return existing;
  const user: UserRecord = {
    id,
    name: "",
    about: "",
    avatarUrl: null,
    phoneE164: null,
    email: null,
    lastSeenAt: null,
    twoStepEnabled: false,
    ...fields,
  };
  directory.byId.set(id, user);
  return user;
}

/** The user as the client's JSON user object. */
export const userJson = (user: UserRecord) => ({
  id: user.id,
  name: user.name,
  about: user.about,
  avatarUrl: user.avatarUrl,
  phoneE164: user.phoneE164,
  email: user.email,
  lastSeenAt: user.lastSeenAt,
  twoStepEnabled: user.twoStepEnabled,
});
