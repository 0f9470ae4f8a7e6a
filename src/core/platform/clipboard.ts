import { provider } from "../providers/index.ts";

/** Puts text on the system clipboard. */
export interface Clipboard {
  /** False when the browser refused (no permission, no focus, no clipboard). */
  writeText(text: string): Promise<boolean>;
}

export class BrowserClipboard implements Clipboard {
  constructor(private readonly nav: Pick<Navigator, "clipboard"> | undefined = globalThis.navigator) {}

  async writeText(text: string): Promise<boolean> {
    if (!this.nav?.clipboard?.writeText) return false;
    try {
      await this.nav.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  }
}

export const clipboardProvider = provider<Clipboard>("clipboardProvider", () => new BrowserClipboard());
