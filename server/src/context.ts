import type { Db } from './db/database'

/** What every route reaches through `app.ctx` / `req.server.ctx`. */
export interface ServiceContext {
  db: Db
  /** Current time in milliseconds; tests move it. */
  clock: () => number
  /** Folder of the stored objects. */
  filesDir: string
  /** Key that signs upload tokens. */
  uploadSecret: string
  /** Largest accepted upload in bytes. */
  uploadMaxBytes: number
  /** The merchant key of WeChat Pay: signs the app-payment parameters, checks the payment notices. Never logged. */
  payKey: string
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServiceContext
  }
}

/** Unix time in seconds, the unit of the business tables. */
export const seconds = (ms: number): number => Math.floor(ms / 1000)
