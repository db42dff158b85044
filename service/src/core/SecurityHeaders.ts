import type { FastifyHelmetOptions } from '@fastify/helmet';
import type { ServiceSettings } from './Settings.ts';

function origins(list: string[]): string[] {
  return list.flatMap((o) => {
    try {
      const u = new URL(o);
      return u.origin === 'null' ? [`${u.protocol}//${u.host}`] : [u.origin];
    } catch {
      return [];
    }
  });
}

/**
 * Security headers of every answer. The policy is the one the built app and its lazy chunks
 * need: its own scripts only, styles of its own (and the inline ones its views set), pictures
 * from itself and the public address, frames for the web page screen (which sandboxes them).
 */
export function securityHeaders(s: ServiceSettings): FastifyHelmetOptions {
  const extra = origins([s.publicBaseUrl, ...s.pageOrigins].filter(Boolean));
  return {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:', ...extra],
        'media-src': ["'self'", 'data:', 'blob:', ...extra],
        'font-src': ["'self'", 'data:'],
        'connect-src': ["'self'", ...extra],
        'frame-src': ["'self'", 'https:', ...extra],
        'worker-src': ["'self'", 'blob:'],
        'manifest-src': ["'self'"],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'self'"],
      },
    },
    // Pictures set their own (cross-origin): the native shells show them.
    crossOriginResourcePolicy: { policy: 'same-origin' },
    crossOriginEmbedderPolicy: false,
    // The picture host's hotlink check reads the page origin from the Referer.
    referrerPolicy: { policy: 'origin' },
    strictTransportSecurity: s.tls ? { maxAge: 15552000, includeSubDomains: false } : false,
    xFrameOptions: { action: 'sameorigin' },
  };
}

/**
 * The agreement pages: inline styles, one script file of their own, shown in frames of the
 * app, the native shells among them (frame-ancestors replaces X-Frame-Options there). The
 * app's frame sandboxes them into an origin of their own, so their script loads cross-origin.
 */
export function staticPageHeaders(s: ServiceSettings): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'none'"],
        'style-src': ["'unsafe-inline'"],
        'script-src': ["'self'"],
        'img-src': ["'self'", 'data:'],
        'base-uri': ["'none'"],
        'form-action': ["'none'"],
        'frame-ancestors': ["'self'", ...origins(s.corsOrigins)],
      },
    },
    xFrameOptions: false,
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  };
}
