import { basename, sep } from 'node:path'

/** A build output name carries its content hash ("index-B3x_9aQe.js"): it never changes under that name. */
const HASHED = /-[\w-]{8,}\.(?:js|css|woff2?|ttf|png|jpe?g|svg|webp|gif)$/

export const CACHE = {
  /** hashed build output: a year, never asked again */
  immutable: 'public, max-age=31536000, immutable',
  /** the page itself: always asked again (answered 304 when unchanged), so a new build is seen at once */
  page: 'no-cache',
  /** icons, pictures, models and other files kept under one name: a day, then revalidated */
  named: 'public, max-age=86400',
  /** uploaded files: an hour, then revalidated */
  uploads: 'public, max-age=3600',
} as const

/**
 * How long a browser keeps a file of the built app. Only what sits under `assets/` with a hash in
 * its name is immutable; the page is always revalidated. ETag and Last-Modified come with every
 * file, so a revalidation is a 304.
 */
export function appCacheControl(sent: string): string {
  // the file sent may be the precompressed copy of the one asked for
  const path = sent.replace(/\.(?:br|gz)$/, '')
  if (path.endsWith('.html')) return CACHE.page
  if (isWorkerOrManifest(path)) return CACHE.page
  if (path.includes(`${sep}assets${sep}`) && HASHED.test(basename(path))) return CACHE.immutable
  return CACHE.named
}

/** `setHeaders` for @fastify/static: the cache rule of a file, picked by `rule`. */
export const cacheHeaders =
  (rule: (path: string) => string) =>
  (res: { setHeader(name: string, value: string): unknown }, path: string): void => {
    res.setHeader('cache-control', rule(path))
    // the precompressed copies differ per encoding
    res.setHeader('vary', 'Accept-Encoding')
  }

// --- the installed app's worker and manifest ---

/** The worker script and the web manifest of the build. */
const WORKER_OR_MANIFEST = /^(?:sw\.js|manifest\.webmanifest)$/

/**
 * The worker and the manifest keep their names from build to build and say which version the
 * installed app runs, so like the page they are always asked again (a 304 by their validators
 * while unchanged) and never kept as immutable: a cached worker would hold back every update.
 */
export function isWorkerOrManifest(path: string): boolean {
  return WORKER_OR_MANIFEST.test(basename(path))
}
