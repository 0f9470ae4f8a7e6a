/** The id of the splash the page itself carries (index.html), drawn before any script has run. */
export const BOOT_SPLASH_ID = "boot-splash";

/**
 * Takes the page's own splash away as soon as anything is put into `root`: the app's first
 * screen, the start-failure page or the other-tab page. Until then it stays, also through the
 * router's first render, which draws nothing.
 *
 * It goes in the same task as that content comes, before the browser draws again, so no frame
 * shows both of them, or neither.
 */
export function dismissBootSplashWhenFilled(root: HTMLElement): void {
  const splash = root.ownerDocument.getElementById(BOOT_SPLASH_ID);
  if (!splash) return;
  const observer = new MutationObserver(() => dismissIfFilled());
  const dismissIfFilled = () => {
    if (!root.hasChildNodes()) return false;
    observer.disconnect();
    splash.remove();
    return true;
  };
  if (!dismissIfFilled()) observer.observe(root, { childList: true });
}
