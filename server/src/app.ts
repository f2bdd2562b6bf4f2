import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { ServiceContext } from './context'
import { openDatabase, type Db } from './db/database'
import { migrate } from './db/migrate'
import { registerBodyParsers } from './http/body'
import { answerClientError, answerFrameworkError, registerErrorHandling } from './http/errors'
import { guardOperations } from './http/operation'
import { chatServer } from './chat/server'
import { chatRoutes } from './routes/chat'
import { commentRoutes } from './routes/comment'
import { commonRoutes } from './routes/common'
import { developerRoutes } from './routes/developer'
import { joinRoutes } from './routes/join'
import { indexRoutes } from './routes/index'
import { itemRoutes } from './routes/item'
import { loginRoutes } from './routes/login'
import { payRoutes } from './routes/pay'
import { protestRoutes } from './routes/protest'
import { taskRoutes } from './routes/task'
import { userRoutes } from './routes/user'
import { workRoutes } from './routes/work'
import { sandboxRoutes } from './sandbox/routes'
import { createVendors } from './sandbox/vendors'
import { clientRoutes } from './storage/client'
import { storageRoutes } from './storage/routes'
import { DEFAULT_UPLOAD_MAX_BYTES } from './settings'

export interface AppOptions {
  /** An open, migrated database, or a path (":memory:" included) to open and migrate; the app closes what it opened. */
  db: Db | string
  /** Folder of the uploaded objects (created when missing). */
  filesDir: string
  /** The built client, served at "/". */
  distDir?: string
  /** Current time in milliseconds (default Date.now). */
  clock?: () => number
  logger?: FastifyServerOptions['logger']
  /** Key that signs upload tokens; by default a random one for this app's lifetime. */
  uploadSecret?: string
  /** Largest accepted upload in bytes (default 100 MB). */
  uploadMaxBytes?: number
  /** Serve the vendor sandboxes under /sandbox and print SMS codes in full (default false). */
  sandbox?: boolean
  /** Key that signs the sandbox's Apple identity tokens; by default a random one for this app's lifetime. */
  sandboxSecret?: string
  /** The WeChat Pay merchant key; by default a random one for this app's lifetime. */
  payKey?: string
  /** Where the SMS gateway's lines go (default console.log). */
  printLine?: (line: string) => void
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const ownsDb = typeof opts.db === 'string'
  const db = typeof opts.db === 'string' ? openDatabase(opts.db) : opts.db
  if (ownsDb) migrate(db)
  const filesDir = resolve(opts.filesDir)
  mkdirSync(filesDir, { recursive: true })

  const ctx: ServiceContext = {
    db,
    clock: opts.clock ?? Date.now,
    filesDir,
    uploadSecret: opts.uploadSecret || randomBytes(32).toString('base64url'),
    uploadMaxBytes: opts.uploadMaxBytes ?? DEFAULT_UPLOAD_MAX_BYTES,
    payKey: opts.payKey || randomBytes(32).toString('base64url'),
  }

  const app = Fastify({
    logger: opts.logger ?? false,
    logController: new LogController({ disableRequestLogging: true }),
    routerOptions: { maxParamLength: 512 },
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFrameworkError,
  })
  app.decorate('ctx', ctx)
  app.decorate(
    'vendors',
    createVendors({
      sandbox: opts.sandbox ?? false,
      secret: opts.sandboxSecret || randomBytes(32).toString('base64url'),
      payKey: ctx.payKey,
      printLine: opts.printLine ?? console.log,
    }),
  )
  if (ownsDb) app.addHook('onClose', async () => db.close())

  registerErrorHandling(app)
  guardOperations(app)
  await registerBodyParsers(app)
  await app.register(multipart)
  // Gives reply.sendFile for the stored objects; serves no route of its own.
  await app.register(fastifyStatic, { root: filesDir, serve: false })
  if (opts.distDir) await app.register(clientRoutes, { distDir: opts.distDir })

  await app.register(commonRoutes)
  await app.register(loginRoutes)
  await app.register(indexRoutes)
  await app.register(userRoutes)
  await app.register(taskRoutes)
  await app.register(itemRoutes)
  await app.register(developerRoutes)
  await chatServer(app)
  await app.register(chatRoutes)
  await app.register(payRoutes)
  await app.register(joinRoutes)
  await app.register(protestRoutes)
  await app.register(workRoutes)
  await app.register(commentRoutes)
  await app.register(storageRoutes)
  if (opts.sandbox) await app.register(sandboxRoutes, { prefix: '/sandbox' })
  return app
}
