import { z } from "zod/mini";
import { field, type JsonObject } from "../../../core/payload/index.ts";

export interface GroupSettingsFields {
  /** Who may send: "admins" or "everyone"; taken as the server wrote it. */
  readonly sendPolicy?: string | undefined;
  /** Who may change the group's name and picture. */
  readonly editPolicy?: string | undefined;
  /** Who may add people. */
  readonly addPolicy?: string | undefined;
  /** People who join by link wait for an admin's approval. */
  readonly approveJoins?: boolean | undefined;
}

/**
 * A group's permissions. Each key stays absent when the server left it out, so that sending
 * settings back changes only what the user changed.
 */
export class GroupSettings implements GroupSettingsFields {
  declare readonly sendPolicy?: string;
  declare readonly editPolicy?: string;
  declare readonly addPolicy?: string;
  declare readonly approveJoins?: boolean;

  constructor(fields: GroupSettingsFields = {}) {
    if (fields.sendPolicy !== undefined) this.sendPolicy = fields.sendPolicy;
    if (fields.editPolicy !== undefined) this.editPolicy = fields.editPolicy;
    if (fields.addPolicy !== undefined) this.addPolicy = fields.addPolicy;
    if (fields.approveJoins !== undefined) this.approveJoins = fields.approveJoins;
    Object.freeze(this);
  }

  get adminsOnlyPosting(): boolean {
    return this.sendPolicy === "admins";
  }

  get adminsOnlyEditing(): boolean {
    return this.editPolicy === "admins";
  }

  get adminsOnlyAdding(): boolean {
    return this.addPolicy === "admins";
  }

  /** The keys that are set, in a fixed order. */
  toJson(): JsonObject {
    const json: JsonObject = {};
    if (this.sendPolicy !== undefined) json.sendPolicy = this.sendPolicy;
    if (this.editPolicy !== undefined) json.editPolicy = this.editPolicy;
    if (this.addPolicy !== undefined) json.addPolicy = this.addPolicy;
    if (this.approveJoins !== undefined) json.approveJoins = this.approveJoins;
    return json;
  }
}

const settingsFields = z.object({
  sendPolicy: field.optionalText(),
  editPolicy: field.optionalText(),
  addPolicy: field.optionalText(),
  approveJoins: z.pipe(
    z.nullish(z.boolean()),
    z.transform((value) => value ?? undefined),
  ),
});

/** The "settings" of a reply: anything but an object (null, a text) reads as no settings at all. */
export const groupSettingsSchema = z.pipe(
  z.pipe(
    z.optional(z.unknown()),
    z.transform((value) =>
      typeof value === "object" && value !== null && !Array.isArray(value) ? value : {},
    ),
  ),
  z.pipe(
    settingsFields,
    z.transform((fields) => new GroupSettings(fields)),
  ),
);
