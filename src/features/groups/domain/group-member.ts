import { z } from "zod/mini";
import { field } from "../../../core/payload/index.ts";
import { type GroupRole, groupRoleSchema } from "./group-role.ts";

/** One person in a group's member list; never changed in place. */
export interface GroupMember {
  readonly userId: string;
  readonly role: GroupRole;
  /** Empty when the server gave none. */
  readonly name: string;
  readonly about: string;
  readonly avatarUrl?: string | undefined;
}

export const groupMemberSchema = z.pipe(
  z.object({
    userId: field.id(),
    role: groupRoleSchema(),
    name: field.text(),
    about: field.text(),
    avatarUrl: field.optionalText(),
  }),
  z.transform((member): GroupMember => Object.freeze(member)),
);
