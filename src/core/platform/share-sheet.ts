import { provider } from "../providers/index.ts";
import { type Clock, systemClock } from "../time/clock.ts";

/** What became of a text offered for sharing. */
export type ShareOutcome = "shared" | "copied" | "dismissed" | "failed";

/** Hands a file or a text to the system's share sheet. */
export interface ShareSheet {
  /** Resolves once the sheet has closed (or the file was saved instead); a dismissal is no failure. */
  shareFile(file: File, subject: string): Promise<void>;
  shareText(text: string): Promise<ShareOutcome>;
}

type ShareApi = Partial<Pick<Navigator, "share" | "canShare" | "clipboard">>;
type ObjectUrls = Pick<typeof URL, "createObjectURL" | "revokeObjectURL">;

/** How long a saved file's address stays valid: the browser reads it after the click returns. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

const isNamed = (error: unknown, name: string) => error instanceof Error && error.name === name;

/**
 * The Web Share sheet where the browser can share files; elsewhere the file is saved as a
 * download under its name. A share the browser refuses for want of a user gesture is saved
 * too, since the person asked for the file either way.
 */
export class BrowserShareSheet implements ShareSheet {
  constructor(
    private readonly env: {
      navigator?: ShareApi;
      document?: Document;
      urls?: ObjectUrls;
      clock?: Pick<Clock, "setTimeout">;
    } = {
      navigator: globalThis.navigator,
      document: globalThis.document,
      urls: globalThis.URL,
    },
  ) {}

  async shareFile(file: File, subject: string): Promise<void> {
    const { navigator } = this.env;
    const data: ShareData = { files: [file], title: subject };
    if (navigator?.share && navigator.canShare?.(data)) {
      try {
        await navigator.share(data);
        return;
      } catch (error) {
        if (isNamed(error, "AbortError")) return;
        if (!isNamed(error, "NotAllowedError")) throw error;
      }
    }
    this.download(file);
  }

  /**
   * The share sheet where the browser has one; elsewhere (most desktop browsers) the text goes
   * to the clipboard, so the person can paste it wherever they meant to share it.
   */
  async shareText(text: string): Promise<ShareOutcome> {
    const { navigator } = this.env;
    if (navigator?.share) {
      try {
        await navigator.share({ text });
        return "shared";
      } catch (error) {
        if (isNamed(error, "AbortError")) return "dismissed";
        // Refused (no user gesture left, a policy): the clipboard still works.
      }
    }
    if (!navigator?.clipboard?.writeText) return "failed";
    try {
      await navigator.clipboard.writeText(text);
      return "copied";
    } catch {
      return "failed";
    }
  }

  private download(file: File): void {
    const { document, urls } = this.env;
    if (!document || !urls) throw new Error("This browser can neither share nor save a file.");
    const address = urls.createObjectURL(file);
    const link = document.createElement("a");
    link.href = address;
    link.download = file.name;
    link.rel = "noopener";
    link.style.display = "none";
    document.body.append(link);
    link.click();
    link.remove();
    (this.env.clock ?? systemClock).setTimeout(() => urls.revokeObjectURL(address), DOWNLOAD_URL_LIFETIME_MS);
  }
}

export const shareSheetProvider = provider<ShareSheet>("shareSheetProvider", () => new BrowserShareSheet());
