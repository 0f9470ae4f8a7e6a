import type { FastifyInstance } from "fastify";

/**
 * The public site's legal pages, as the sign-in screen links them. The local server is not that
 * site, so it answers each with a short page saying so instead of the app's "Page not found".
 */
const PAGES = [
  {
    path: "/terms/",
    title: "Terms of Service",
    text: "This is a DuvezIzir development server. It has no terms of service of its own: it keeps everything in memory, on this machine only, and sends no SMS or e-mail.",
  },
  {
    path: "/privacy/",
    title: "Privacy Policy",
    text: "This is a DuvezIzir development server. It has no privacy policy of its own: what you enter stays in its memory on this machine and is gone when it stops.",
  },
] as const;

const escapeHtml = (text: string) =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

function pageHtml(title: string, text: string): string {
  return `<!doctype html>
<html lang="en-US">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · DuvezIzir development server</title>
<style>
  :root { color-scheme: light dark; font-family: system-ui, sans-serif; line-height: 1.5; }
  main { max-width: 40rem; margin: 3rem auto; padding: 0 1.5rem; }
</style>
</head>
<body>
<main>
<h1>${escapeHtml(title)}</h1>
<p>${escapeHtml(text)}</p>
<p><a href="/">Back to DuvezIzir</a></p>
</main>
</body>
</html>
`;
}

export function registerSitePages(app: FastifyInstance): void {
  for (const page of PAGES) {
    const html = pageHtml(page.title, page.text);
    app.get(page.path, async (_request, reply) => reply.type("text/html; charset=utf-8").send(html));
    app.get(page.path.slice(0, -1), async (_request, reply) => reply.redirect(page.path, 301));
  }
}
