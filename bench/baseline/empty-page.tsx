// The cold-start baseline: React rendering one button, built and served like the app.
import { createRoot } from "react-dom/client";

const root = document.getElementById("root");
if (root) createRoot(root).render(<button type="button">Send code</button>);
