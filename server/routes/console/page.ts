import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { themeCssVariables } from '../../../src/theme';

/* The page is plain files, served as they are: no build step, nothing of it in the app's bundle. */
const DIR = resolve(import.meta.dirname, '../../console');

/* The page answers with and without the closing slash, as people type it either way. */
const FILES: Record<string, [file: string, type: string]> = {
  '/console': ['console.html', 'text/html; charset=utf-8'],
  '/console/': ['console.html', 'text/html; charset=utf-8'],
  '/console/console.js': ['console.js', 'text/javascript; charset=utf-8'],
  '/console/console.css': ['console.css', 'text/css; charset=utf-8'],
  '/console/favicon.svg': ['favicon.svg', 'image/svg+xml'],
};

/* Only the page's own files and its own API: no inline code, no other site, never in a frame. */
const POLICY = [
  "default-src 'self'",
  "img-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "connect-src 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

/** The app's theme as CSS custom properties, so the console wears the app's colours. */
function themeCss(): string {
  const lines = Object.entries(themeCssVariables()).map(([name, value]) => `  ${name}: ${value};`);
  return `:root {\n${lines.join('\n')}\n}\n`;
}

export default async function consolePage(app: FastifyInstance): Promise<void> {
  for (const [url, [file, type]] of Object.entries(FILES)) {
    app.get(url, async (_req, reply) =>
      reply
        .type(type)
        .header('content-security-policy', POLICY)
        .header('x-content-type-options', 'nosniff')
        .header('referrer-policy', 'no-referrer')
        .header('cache-control', 'no-cache')
        .send(await readFile(join(DIR, file))),
    );
  }
  const theme = themeCss();
  app.get('/console/theme.css', async (_req, reply) =>
    reply.type('text/css; charset=utf-8').header('x-content-type-options', 'nosniff').send(theme),
  );
}
