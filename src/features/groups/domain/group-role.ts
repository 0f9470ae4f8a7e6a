import { field } from "../../../core/payload/index.ts";

/** Someone's standing in a group or a community, lowest first. */
export const GROUP_ROLES = ["member", "admin", "owner"] as const;
export type GroupRole = (typeof GROUP_ROLES)[number];

/**
 * A role as the server writes it: exactly "owner" or "admin", anything else (another spelling,
 * another word, nothing) a plain member, so a role we do not know never grants more.
 */
export const groupRoleSchema = () => field.choice(GROUP_ROLES, "member");

/** The chip beside a name; a plain member shows none. */
export function groupRoleLabel(role: GroupRole): string | undefined {
  if (role === "owner") return "Owner";
  if (role === "admin") return "Admin";
  return undefined;
}
