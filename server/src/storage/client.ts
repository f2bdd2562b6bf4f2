import { join, resolve, sep } from 'node:path'
import type { FastifyInstance } from 'fastify'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import { ROUTES } from '../../../src/app/routes'

/**
 * What the built client may load: its own scripts only (no inline script, no eval), its own styles plus the style
 * attributes Vue and Vant set at run time, pictures and media from this origin (and data:/blob: for previews and
 * inlined icons), requests and the chat socket to this origin, and no framing by any other page.
 */
export const CLIENT_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "style-src-attr 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

/** Files under assets/ carry a content hash in their names: a new build gives new names. */
export const HASHED_CACHE = 'public, max-age=31536000, immutable'
/** Everything else (index.html, the route paths, static/) is checked again on every use. */
export const UNHASHED_CACHE = 'no-cache'

export interface ClientOptions {
  /** The build output (dist/). */
  distDir: string
}

/**
 * Serves the built client at "/", compressed (br or gzip), with its security headers; every route path of the app
 * ("/pages/task/detail?id=9", what a share link opens) answers the app's page, which opens that screen.
 */
export async function clientRoutes(app: FastifyInstance, opts: ClientOptions): Promise<void> {
  const root = resolve(opts.distDir)
  const assets = join(root, 'assets') + sep

  app.addHook('onRequest', async (_req, reply) => {
    reply.header('content-security-policy', CLIENT_POLICY).header('x-content-type-options', 'nosniff')
  })
  // Before the static files, so their streams are compressed too (the plugin's hooks apply in this scope only).
  await app.register(compress, { global: true, globalDecompression: false, encodings: ['br', 'gzip'] })
  await app.register(fastifyStatic, {
    root,
    decorateReply: false,
    index: 'index.html',
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('cache-control', path.startsWith(assets) ? HASHED_CACHE : UNHASHED_CACHE)
    },
  })

  for (const route of ROUTES) {
    app.get('/' + route.path, (_req, reply) =>
      reply.header('cache-control', UNHASHED_CACHE).sendFile('index.html', root, { cacheControl: false }),
    )
  }
}
