import { AppConfig } from "../../../core/config/app-config.ts";

const ID_FORM = "[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}";

/** "/u/" and a user id anywhere in a scanned text; host, scheme and what surrounds it do not matter. */
const PERSON_IN_TEXT = new RegExp(`/u/(${ID_FORM})`, "i");

/** A user's person link: the public site, one trailing "/" removed, then "/u/" and the id. */
export function personLink(userId: string, publicSiteUrl: string = AppConfig.publicSiteUrl): string {
  const site = publicSiteUrl.endsWith("/") ? publicSiteUrl.slice(0, -1) : publicSiteUrl;
  return `${site}/u/${encodeURIComponent(userId)}`;
}

/** The user id a scanned contact code names, as written there (letter case kept), or none. */
export function personFromCode(text: string): string | undefined {
  return PERSON_IN_TEXT.exec(text)?.[1];
}
