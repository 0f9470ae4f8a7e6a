/**
 * Shown when the start sequence fails before the root view runs, so the user sees why
 * nothing appears instead of a blank page. Plain DOM: the UI toolkit may be what failed.
 */
export function showStartFailure(root: HTMLElement): void {
  root.replaceChildren();
  const page = document.createElement("main");
  page.setAttribute("role", "alert");
  page.style.cssText =
    "font-family: system-ui, sans-serif; max-width: 28rem; margin: 20vh auto; padding: 0 1.5rem; text-align: center; color: #1b1b1b;";
  const title = document.createElement("h1");
  title.textContent = "DuvezIzir could not start";
  title.style.cssText = "font-size: 1.4rem; margin-bottom: 0.75rem;";
  const text = document.createElement("p");
  text.textContent = "Something went wrong while opening the app. Reload the page to try again.";
  const reload = document.createElement("button");
  reload.type = "button";
  reload.textContent = "Reload";
  reload.style.cssText =
    "margin-top: 1rem; padding: 0.6rem 1.4rem; border: 0; border-radius: 999px; background: #1F7A66; color: #fff; font-size: 1rem; cursor: pointer;";
  reload.addEventListener("click", () => window.location.reload());
  page.append(title, text, reload);
  root.append(page);
}
