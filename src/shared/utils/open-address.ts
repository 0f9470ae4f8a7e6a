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

/**
 * The browser's way of opening an address: web pages in a new tab; a mail address as a followed
 * link, so the mail program takes it without leaving an empty tab behind.
 */
function openInBrowser(url: string): void {
  if (url.toLowerCase().startsWith("mailto:")) {
    const link = document.createElement("a");
    link.href = url;
    link.hidden = true;
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
    return;
  }
  window.open(url, "_blank", "noopener,noreferrer");
}

/** True when the address was handed to the browser. */
export function openAddress(
  address: string,
  options: { allowMail?: boolean; open?: (url: string) => void } = {},
): boolean {
  if (!canOpenAddress(address, options)) return false;
  const open = options.open ?? openInBrowser;
  try {
    open(address.trim());
    return true;
  } catch {
    return false;
  }
}
