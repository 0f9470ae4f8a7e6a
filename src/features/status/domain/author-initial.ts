const initialOf = (name: string, fallback: string) => name.charAt(0).toUpperCase() || fallback;

/** The first letter of a name upper-cased, "?" for an empty one. */
export const authorInitial = (name: string) => initialOf(name, "?");
/** The own row's initial, "T" for an empty name. */
export const ownInitial = (name: string) => initialOf(name, "T");
