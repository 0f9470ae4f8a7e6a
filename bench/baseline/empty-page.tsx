// The cold-start baseline: React rendering one button, built and served like the app. The page
// carries the app page's own splash (put in by the build), taken away the same way.
import { createRoot } from "react-dom/client";
import { dismissBootSplashWhenFilled } from "../../src/app/boot-splash.ts";

const root = document.getElementById("root");
if (root) {
  dismissBootSplashWhenFilled(root);
  createRoot(root).render(<button type="button">Send code</button>);
}
