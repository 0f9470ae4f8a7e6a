import { canOpenAddress } from "../../../../shared/utils/open-address.ts";

/**
 * Links inside message text: an address that starts with a web scheme or "www." anywhere (also
 * inside a word), runs to the next white space, "<", ">" or '"', gives back trailing punctuation
 * and keeps at least two characters after its start. Compiled once; every text shares it.
 */
const LINK = /(?:https?:\/\/|www\.)[^\s<>"]+[^\s<>".,;:!?)\]}]/gi;

/** The composer's lookup: a scheme, or "www." at the start of a word, up to white space only. */
const FIRST_LINK = /(https?:\/\/\S+)|(\bwww\.\S+)/i;
const FIRST_LINK_TRAIL = /[).,!?]+$/;

export interface FoundLink {
  readonly start: number;
  readonly end: number;
  readonly text: string;
}

/** Every link of a text, leftmost first, as `LinkifiedText` marks them. */
export function findLinks(text: string): FoundLink[] {
  const links: FoundLink[] = [];
  for (const match of text.matchAll(LINK)) {
    links.push({ start: match.index, end: match.index + match[0].length, text: match[0] });
  }
  return links;
}

/** "https://" in front unless the address already starts with "http" in any letter case. */
function withScheme(address: string): string {
  return /^http/i.test(address) ? address : `https://${address}`;
}

/**
 * Where a link of a message leads: its text with "https://" put in front when it has no scheme,
 * as the parser reads it. Undefined when it is no web address, so it is never opened.
 */
export function linkAddress(linkText: string): string | undefined {
  const address = withScheme(linkText);
  if (!canOpenAddress(address)) return undefined;
  return new URL(address).href;
}

/**
 * The first address of a text that the composer fetches a preview for, or undefined. It stops
 * only at white space and sheds a trailing run of ) . , ! ? — a looser reading than the links a
 * bubble marks, so the two can differ on the same text.
 */
export function firstLinkIn(text: string): string | undefined {
  const match = FIRST_LINK.exec(text);
  if (!match) return undefined;
  return withScheme(match[0].replace(FIRST_LINK_TRAIL, ""));
}
