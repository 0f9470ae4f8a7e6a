import { bookOf } from "./address-books.ts";
import { hasBlocked, type PrivacyRecord, settingsOf } from "./privacy-settings.ts";
import type { ServerState } from "./state.ts";
import { type UserRecord, users } from "./users.ts";

type SeenPart = "lastSeen" | "profilePhoto" | "about";

/** "My contacts": the people whose number the owner has in their synced address book. */
function isContactOf(state: ServerState, ownerId: string, viewerId: string): boolean {
  const phone = users(state).byId.get(viewerId)?.phoneE164;
  return phone !== null && phone !== undefined && bookOf(state, ownerId).has(phone);
}

/**
 * Whether `viewerId` may see this part of `ownerId`'s profile: always their own; never when the
 * owner blocked them; otherwise as the owner's audience for it says.
 */
export function maySee(state: ServerState, ownerId: string, viewerId: string, part: SeenPart): boolean {
  if (ownerId === viewerId) return true;
  if (hasBlocked(state, ownerId, viewerId)) return false;
  const audience: PrivacyRecord[SeenPart] = settingsOf(state, ownerId)[part];
  if (audience === "everyone") return true;
  if (audience === "contacts") return isContactOf(state, ownerId, viewerId);
  return false;
}

/**
 * Read receipts of a direct chat count only while both people send them: whoever turned theirs
 * off sees no one else's either. Group chats always count them.
 */
export function readReceiptsExchanged(state: ServerState, memberIds: Iterable<string>): boolean {
  return [...memberIds].every((id) => settingsOf(state, id).readReceipts);
}

/**
 * The user as `viewerId` may see them: the about text, photo and last-seen time as the user's
 * privacy allows; the two-step flag and the e-mail address are the user's own business.
 */
export function userSeenBy(state: ServerState, user: UserRecord, viewerId: string) {
  const own = user.id === viewerId;
  return {
    id: user.id,
    name: user.name,
    about: maySee(state, user.id, viewerId, "about") ? user.about : "",
    avatarUrl: maySee(state, user.id, viewerId, "profilePhoto") ? user.avatarUrl : null,
    phoneE164: user.phoneE164,
    email: own ? user.email : null,
    lastSeenAt: maySee(state, user.id, viewerId, "lastSeen") ? user.lastSeenAt : null,
    twoStepEnabled: own ? user.twoStepEnabled : false,
  };
}
