import { z } from "zod/mini";
import { field } from "../../../core/payload/index.ts";

/** A group's invite link. */
export interface GroupInvite {
  readonly url: string;
}

/** What an invite code leads to, shown before joining. */
export interface InvitePreview {
  readonly conversationId: string;
  readonly title: string;
  readonly description: string;
  readonly memberCount: number;
  readonly avatarUrl?: string | undefined;
  /** Joining waits for an admin's approval. */
  readonly approveJoins: boolean;
}

/** Where joining by invite led: the group, and whether the join still waits for an admin. */
export interface JoinResult {
  readonly conversationId: string;
  readonly pending: boolean;
}

/** A person waiting to be let into a group. */
export interface JoinRequest {
  readonly userId: string;
  /** Never blank: "DuvezIzir user" stands in for a missing or blank name. */
  readonly name: string;
  readonly about: string;
  readonly avatarUrl?: string | undefined;
}

const UNNAMED = "DuvezIzir user";

/** The reply must hold the code as well, though only the link is kept. */
export const groupInviteSchema = z.pipe(
  z.object({ code: z.string(), url: z.string() }),
  z.transform(({ url }): GroupInvite => Object.freeze({ url })),
);

export const invitePreviewSchema = z.pipe(
  z.object({
    conversationId: field.id(),
    title: field.text(),
    description: field.text(),
    memberCount: field.truncated(),
    avatarUrl: field.optionalText(),
    approveJoins: field.onlyTrue(),
  }),
  z.transform((preview): InvitePreview => Object.freeze(preview)),
);

export const joinResultSchema = z.pipe(
  z.object({ conversation: z.object({ id: field.id() }), pending: field.onlyTrue() }),
  z.transform(
    ({ conversation, pending }): JoinResult => Object.freeze({ conversationId: conversation.id, pending }),
  ),
);

export const joinRequestSchema = z.pipe(
  z.object({
    userId: field.id(),
    name: field.text(),
    about: field.text(),
    avatarUrl: field.optionalText(),
  }),
  // A name is kept as written, leading blanks and all, unless nothing but blanks is left.
  z.transform(
    (request): JoinRequest =>
      Object.freeze({ ...request, name: request.name.trim() === "" ? UNNAMED : request.name }),
  ),
);
