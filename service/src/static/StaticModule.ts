/*
 * Registers one GET route per entry of a fixed page table and answers with the matching file from
 * the static folder. The request supplies no part of the file path, so a new page needs an entry
 * in the table.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServiceModule } from '../core/ServiceModule.ts';
import { staticPageHeaders } from '../core/SecurityHeaders.ts';

const pagesDir = join(dirname(fileURLToPath(import.meta.url)), '../../static/qibi');
const PAGES: Record<string, string> = {
  'user-agree.html': 'text/html; charset=utf-8',
  'privacy.html': 'text/html; charset=utf-8',
  // keeps the pages' own links out of the app's history
  'links.js': 'text/javascript; charset=utf-8',
};

/** The service's static pages: the user agreement and the privacy policy. */
export const staticModule: ServiceModule = {
  name: 'static',
  migrations: [],
  register(app, ctx) {
    const helmet = staticPageHeaders(ctx.settings);
    for (const [page, type] of Object.entries(PAGES)) {
      app.get(`/static/qibi/${page}`, { helmet }, (_req, reply) => {
        const file = join(pagesDir, page);
        // Looked up and read on each request, so a changed file is served without a restart,
        // though clients may keep their copy for ten minutes.
        if (!existsSync(file)) return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在');
        return reply.header('cache-control', 'public, max-age=600').type(type).send(readFileSync(file));
      });
    }
  },
};
