/**
 * People's text (names, file names, previews) set among the app's own words. A right-to-left
 * override inside a name would otherwise reorder what follows it on the same line. Elements get
 * `<bdi>` or a `dir` attribute (both isolate); where the text goes into a string, the string
 * carries the isolating marks itself.
 */

const FIRST_STRONG_ISOLATE = "\u2068";
const POP_DIRECTIONAL_ISOLATE = "\u2069";

/** The text between isolating marks: its direction is its own, and it cannot reach past them. */
export const isolated = (text: string) => `${FIRST_STRONG_ISOLATE}${text}${POP_DIRECTIONAL_ISOLATE}`;

/** Embeddings, overrides and isolates: a file name has no use for them. */
const DIRECTIONAL_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/**
 * A file name as it is stored, without directional controls, so it reads in the order its
 * characters were written: "invoice\u202Efdp.exe" would otherwise show as "invoiceexe.pdf".
 */
export const fileNameShown = (name: string) => name.replace(DIRECTIONAL_CONTROLS, "");
