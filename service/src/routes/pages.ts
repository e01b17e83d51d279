/*
 * Serves the HTML side of the service: fixed legal and account pages, their stylesheet, and the
 * app's web build at "/" if its folder exists. The fixed pages are built as strings when the
 * module loads and go out through sendPage with one strict policy. The web build is served by the
 * static plugin, with a policy derived from its own index.html and cache headers chosen by path.
 * Without a build, "/" shows a page that tells how to make one.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

// Our own pages need nothing inline, so they carry a strict policy.
const PAGE_POLICY =
  "default-src 'none'; style-src 'self'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/**
 * Served under its own URL instead of inside the pages, because their policy allows styles from
 * 'self' only and would block an inline style element.
 */
const STYLE = `body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5;color:#1d0f18;background:#fcfafb}
h1{color:#4c002c;font-size:1.6rem}h2{font-size:1.1rem;margin-top:1.6rem}a{color:#4c002c}small{color:#6b6168}
`;

/**
 * Title and body go into the markup as they are, without escaping, so callers must pass ready
 * HTML. The title is used twice, in the head and as the heading.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Kovarind Captain</title>
<link rel="stylesheet" href="/legal/style.css">
</head>
<body>
<h1>${title}</h1>
${body}
<p><small>Kovarind Captain · <a href="/legal/privacy/">Privacy</a> · <a href="/legal/terms/">Terms</a> · <a href="/delete-account/">Delete account</a></small></p>
</body>
</html>
`;
}

/**
 * Keys are the URL paths and must end in a slash: pageRoutes cuts off the last character to get
 * the address it redirects from.
 */
const PAGES: Record<string, string> = {
  '/legal/privacy/': page(
    'Privacy policy',
    `<p>Kovarind Captain is the staff app of your restaurant. It is set up by your employer and used only by the restaurant’s staff.</p>
<h2>What the app keeps on the phone</h2>
<p>The device key that makes the phone yours, kept in the phone’s secure storage; the restaurant’s logo and icon; and whether you like the menu as a list or a grid. Your PIN and password are never stored on the phone.</p>
<h2>What the restaurant’s service keeps</h2>
<p>Your name, username and role, your password and PIN as one-way hashes, the phones you set up, and the orders, kitchen tickets and guest calls you handle, with who did what and when. The camera is used only to read KOT barcodes; no picture leaves the phone.</p>
<h2>Who sees it</h2>
<p>Your restaurant’s owners and managers. Nothing is sold or shared for advertising.</p>`,
  ),
  '/legal/terms/': page(
    'Terms of use',
    `<p>The app is provided to the staff of restaurants that use the Kovarind service, for their work at the restaurant.</p>
<p>Keep your PIN and password to yourself: whatever is done with them counts as done by you. Tell your manager at once if a phone is lost, so that it can be removed.</p>
<p>The restaurant decides who may use the app and may remove a phone or an account at any time.</p>`,
  ),
  '/delete-account/': page(
    'Delete your account',
    `<p>Your account belongs to the restaurant you work for. To have it deleted, ask the restaurant’s owner or manager: they remove your phones and your account from the owner app or the POS.</p>
<p>Once the account is deleted you can no longer sign in. The restaurant keeps its own records of orders and tickets as the law requires, under your name.</p>`,
  ),
};

/**
 * Shown at "/" when there is no folder to serve. The folder is looked for only at registration, so
 * a fresh build shows up after a restart.
 */
const NOT_BUILT = page(
  'The app is not built yet',
  '<p>Run <code>npm run build</code>, then start the service again. The service’s API is already running under /api/v1.</p>',
);

function sendPage(reply: FastifyReply, html: string) {
  return reply.type('text/html; charset=utf-8').header('Content-Security-Policy', PAGE_POLICY).send(html);
}

/**
 * Needs http-equiv before content, with only whitespace between them (line breaks are fine), and
 * double quotes around the value. The captured policy ends at the next double quote, so quotes
 * within it have to be written as entities.
 */
const META_POLICY = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;

/**
 * The app page's policy as a header: the one its own <meta> tag gives, plus what a tag cannot
 * carry (frame-ancestors), so the page is never framed.
 */
export function appPagePolicy(dir: string): string {
  const index = join(dir, 'index.html');
  // No index.html, or no matching tag, gives undefined; the result is then just the
  // frame-ancestors directive.
  const meta = existsSync(index) ? META_POLICY.exec(readFileSync(index, 'utf8'))?.[1] : undefined;
  // Undoes the HTML escaping a build may apply. &amp; is decoded last, so that "&amp;quot;"
  // becomes the text "&quot;" and is not decoded twice into a quote.
  const own = (meta ?? '')
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');
  // Rebuilds the list from clean parts: "default-src 'self'; object-src 'none';" gives two
  // directives, as the empty piece after the last semicolon is filtered out, and frame-ancestors
  // is added as the third.
  return [
    ...own
      .split(';')
      .map((part) => part.trim())
      .filter(Boolean),
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The legal pages, and the app's web build at "/" when there is one. */
export default async function pageRoutes(app: FastifyInstance, opts: { staticDir: string | null }) {
  for (const [path, html] of Object.entries(PAGES)) {
    app.get(path, async (_request, reply) => sendPage(reply, html));
    // "/legal/privacy" is sent on permanently to "/legal/privacy/", so each page has one lasting
    // address.
    app.get(path.slice(0, -1), async (_request, reply) => reply.redirect(path, 301));
  }
  app.get('/legal/style.css', async (_request, reply) => reply.type('text/css; charset=utf-8').send(STYLE));

  const dir = opts.staticDir;
  // A null setting, a path that does not exist and a path to a plain file all end in the fallback
  // page. existsSync comes first because statSync throws on an absent path.
  if (dir && existsSync(dir) && statSync(dir).isDirectory()) {
    // Read once here, not per request, so a build with another policy needs a restart to get the
    // matching header.
    const policy = appPagePolicy(dir);
    await app.register(fastifyStatic, {
      root: dir,
      prefix: '/',
      index: ['index.html'],
      cacheControl: false,
      // Sets Cache-Control itself, which is why the plugin's own handling is switched off just
      // above. The pattern accepts both slashes, as filePath is a path on disk and follows the
      // platform.
      setHeaders(res, filePath) {
        // Hashed build files never change; the page that names them must always be fresh.
        const immutable = /[\\/]assets[\\/]/.test(filePath);
        // 31536000 seconds are 365 days. Files outside an assets folder get no-cache, which lets
        // browsers keep them but makes them ask again before each use.
        res.setHeader('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
        if (filePath.endsWith('.html')) res.setHeader('Content-Security-Policy', policy);
      },
    });
  } else {
    // Registered only without a build, as the static plugin otherwise answers "/" with index.html.
    app.get('/', async (_request, reply) => sendPage(reply, NOT_BUILT));
  }
}
