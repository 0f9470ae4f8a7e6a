import { type Clock, systemClock } from "../time/clock.ts";

/** Hands a file to the browser as a download; the browser saves it or asks where to. */
export type StartDownload = (fileName: string, file: Blob) => void;

/** How long a downloaded file's address stays valid after its link was clicked. */
const KEEP_ADDRESS_MS = 60_000;

/**
 * Downloads through a link that is clicked at once; its address is let go a minute later,
 * since some browsers read it only after the click has returned.
 */
export const browserDownload =
  (clock: Clock = systemClock): StartDownload =>
  (fileName, file) => {
    const url = URL.createObjectURL(file);
    const link = document.createElement("a");
    link.href = url;
    link.download = fileName;
    link.rel = "noopener";
    link.style.display = "none";
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      clock.setTimeout(() => URL.revokeObjectURL(url), KEEP_ADDRESS_MS);
    }
  };

/**
 * A file name made of the text: characters that file systems refuse or that would make a path
 * are dropped, runs of blanks become one, and it is kept short. None when nothing is left.
 */
export function fileNameOf(text: string, maxLength = 60): string | undefined {
  const cleaned = text
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is dropped
    .replace(/[\u0000-\u001f\u007f<>:"/\\|?*]/g, "")
    .replace(/\s+/g, " ")
    .trim()
    .replace(/^\.+/, "");
  const short = Array.from(cleaned).slice(0, maxLength).join("").trim();
  return short === "" ? undefined : short;
}
