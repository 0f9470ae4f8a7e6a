export { blockedUsersProvider, refreshBlockedUsers } from "./presentation/blocked-users.ts";
