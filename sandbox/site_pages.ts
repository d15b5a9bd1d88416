// The sandbox's stand-ins for the legal site and the support chat. The legal pages carry the
// app's internal two-word name in every form the app's rebranding replaces (spacing, letter
// case, the title, alt, title and aria-label attributes) and in places it must leave alone (a
// script element). The chat page shows the "uid" it was opened with.
import type { FastifyInstance, FastifyRequest } from 'fastify';

export const LEGAL_PATHS = ['/privacy-policy.html', '/terms-of-service.html'] as const;
export const SUPPORT_CHAT_PATH = '/support/chat';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

const STYLE = `body{margin:0;padding:20px 18px 40px;font:16px/1.55 system-ui,sans-serif;color:#1f2d33;background:#fff}
h1{font-size:24px;line-height:1.25;margin:0 0 12px}h2{font-size:18px;margin:22px 0 6px}
.logo{display:block;width:64px;height:64px;margin:0 0 12px}`;

const LOGO =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="16" fill="#4ab69b"/><circle cx="32" cy="32" r="14" fill="#fff3cc"/></svg>',
  );

function legalPage(heading: string, sections: [string, string][]): string {
  const body = sections.map(([title, text]) => `<h2>${title}</h2>\n<p>${text}</p>`).join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Brisk Harvest ${heading}</title>
<style>${STYLE}</style>
</head>
<body>
<img class="logo" src="${LOGO}" alt="Brisk Harvest logo" title="Brisk  Harvest">
<h1 aria-label="Brisk Harvest ${heading}">BRISK   harvest ${heading}</h1>
${body}
<script type="application/json" id="site-data">{"name": "Brisk Harvest"}</script>
</body>
</html>`;
}

const PAGES: Record<(typeof LEGAL_PATHS)[number], string> = {
  '/privacy-policy.html': legalPage('Privacy Policy', [
    ['What we collect', 'Brisk Harvest stores your balance, your settings and your progress on your device.'],
    ['How we use it', 'brisk harvest uses your device identifiers only to keep your account and to prevent abuse.'],
    ['Contact', 'Questions about Brisk\nHarvest and your data can be sent through the feedback form in the app.'],
  ]),
  '/terms-of-service.html': legalPage('Terms of Service', [
    ['Rewards', 'Coins earned in Brisk Harvest have no cash value until a withdrawal has been verified.'],
    ['Fair use', 'Automated use of Brisk Harvest may lead to the account being closed.'],
  ]),
};

export function registerSitePages(app: FastifyInstance): void {
  for (const path of LEGAL_PATHS) {
    app.get(path, async (_req, reply) => reply.type('text/html; charset=utf-8').send(PAGES[path]));
  }
  app.get(SUPPORT_CHAT_PATH, async (req: FastifyRequest, reply) => {
    const query = req.query as Record<string, unknown>;
    const uid = typeof query.uid === 'string' ? query.uid : '';
    return reply.type('text/html; charset=utf-8').send(`<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Support chat</title></head>
<body>
<h1>Support chat</h1>
<p>Hello! You are chatting as <strong data-testid="chat-uid">${escapeHtml(uid)}</strong>.</p>
</body>
</html>`);
  });
}

/**
 * Puts this sandbox's own origin where a fixture says "{origin}" (for addresses the app must open
 * on the sandbox, such as the support chat), as the request reached it.
 */
export function withOrigin<T>(value: T, req: FastifyRequest): T {
  const origin = `${req.protocol}://${req.headers.host ?? req.hostname}`;
  return JSON.parse(JSON.stringify(value).split('{origin}').join(origin)) as T;
}
