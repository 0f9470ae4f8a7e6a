/**
 * Opens an address outside the app, in a new browser tab. Addresses that come from the server
 * or from other people open only for the web schemes (and mailto where a screen allows it):
 * anything else (javascript:, data:, app schemes) counts as "could not open".
 */
export function canOpenAddress(
  address: string,
  { allowMail = false }: { allowMail?: boolean } = {},
): boolean {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return false;
  }
  return url.protocol === "https:" || url.protocol === "http:" || (allowMail && url.protocol === "mailto:");
}

/** True when the address was handed to the browser. */
export function openAddress(
  address: string,
  options: { allowMail?: boolean; open?: (url: string) => void } = {},
): boolean {
  if (!canOpenAddress(address, options)) return false;
  const open = options.open ?? ((url: string) => window.open(url, "_blank", "noopener,noreferrer"));
  try {
    open(address.trim());
    return true;
  } catch {
    return false;
  }
}
