import { z } from "zod/mini";
import { field } from "../../../core/payload/index.ts";
import { type GroupRole, groupRoleSchema } from "./group-role.ts";

/** A group inside a community. */
export interface CommunityGroup {
  readonly id: string;
  readonly title: string;
}

/** Several group chats bundled together, with at most one announcement group. */
export interface Community {
  readonly id: string;
  readonly name: string;
  /** The user's own role in the community. */
  readonly role: GroupRole;
  readonly memberCount: number;
  readonly avatarUrl?: string | undefined;
  readonly announcementConversationId?: string | undefined;
  /** In the server's order. */
  readonly groups: readonly CommunityGroup[];
}

/** A group the signed-in user shares with another person. */
export interface CommonGroup {
  readonly id: string;
  readonly title: string;
  readonly memberCount: number;
  readonly avatarUrl?: string | undefined;
}

const communityGroupSchema = z.pipe(
  z.object({ id: field.id(), title: field.text() }),
  z.transform((group): CommunityGroup => Object.freeze(group)),
);

export const communitySchema = z.pipe(
  z.object({
    id: field.id(),
    name: field.text(),
    role: groupRoleSchema(),
    memberCount: field.truncated(),
    avatarUrl: field.optionalText(),
    announcementConversationId: field.optionalText(),
    groups: field.list(communityGroupSchema),
  }),
  z.transform(
    (community): Community => Object.freeze({ ...community, groups: Object.freeze(community.groups) }),
  ),
);

export const commonGroupSchema = z.pipe(
  z.object({
    id: field.id(),
    title: field.text(),
    memberCount: field.truncated(),
    avatarUrl: field.optionalText(),
  }),
  z.transform((group): CommonGroup => Object.freeze(group)),
);
