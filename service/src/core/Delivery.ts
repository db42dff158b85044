// How the service hands out bytes: compressed where that pays, cached as long as is safe.
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Answers smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

/** Text, JSON, XML and scripts; never event streams (they must flow) nor binary downloads. */
const COMPRESSIBLE = /^text\/(?!event-stream)|[+/](?:json|xml|text)(?:;|$)|^application\/javascript(?:;|$)/;

/**
 * Cache header of the app's own pictures and animations (not content-hashed): reused for an hour
 * without a request, so a picture fetched ahead is drawn without one; refreshed behind use
 * for a week after.
 */
export const ARTWORK_CACHE = 'public, max-age=3600, stale-while-revalidate=604800';

/** A precompressed sibling (".br", ".gz") of a built file names the same asset. */
export const PRECOMPRESSED_SUFFIX = /\.(?:br|gz)$/;

/**
 * API answers above the threshold are compressed on the fly (brotli or gzip, as the client
 * accepts). Register before the routes: the plugin hooks every route registered after it. The
 * built app's files are sent from their precompressed copies instead (`preCompressed` of the
 * static files), which this leaves alone because they already carry a Content-Encoding.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    customTypes: COMPRESSIBLE,
  });
}
