import { z } from "zod/mini";
import { field } from "../../../core/payload/index.ts";
import { type AppUser, appUserSchema } from "../../../core/storage/app-user.ts";

export interface TovikContactFields {
  /** The name this user gave the person, as the server keeps it. */
  readonly contactName: string;
  readonly user: AppUser;
  /** The person's number in international form, when the server gives it. */
  readonly phoneE164?: string | undefined;
}

/** One of the user's contacts who is on DuvezIzir; never changed in place. */
export class TovikContact implements TovikContactFields {
  readonly contactName: string;
  readonly user: AppUser;
  declare readonly phoneE164?: string;

  constructor(fields: TovikContactFields) {
    this.contactName = fields.contactName;
    this.user = fields.user;
    if (fields.phoneE164 !== undefined) this.phoneE164 = fields.phoneE164;
    Object.freeze(this);
  }

  /** The name the user gave them, as given; their own name when that is blank. */
  get displayName(): string {
    return this.contactName.trim() === "" ? this.user.name : this.contactName;
  }
}

/** A contact object of the server's replies: without a "user" object the whole reply fails. */
export const tovikContactSchema = z.pipe(
  z.object({
    contactName: field.text(),
    user: appUserSchema,
    phoneE164: field.optionalText(),
  }),
  z.transform((fields) => new TovikContact(fields)),
);
