import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServiceModule } from '../core/ServiceModule.ts';

const pagesDir = join(dirname(fileURLToPath(import.meta.url)), '../../static/qibi');
const PAGES = ['user-agree.html', 'privacy.html'];

/** The service's static pages: the user agreement and the privacy policy. */
export const staticModule: ServiceModule = {
  name: 'static',
  migrations: [],
  register(app) {
    for (const page of PAGES) {
      app.get(`/static/qibi/${page}`, (_req, reply) => {
        const file = join(pagesDir, page);
        if (!existsSync(file)) return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在');
        return reply
          .header('cache-control', 'public, max-age=600')
          .type('text/html; charset=utf-8')
          .send(readFileSync(file));
      });
    }
  },
};
