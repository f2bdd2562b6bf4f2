export const DEFAULT_UPLOAD_MAX_BYTES = 100 * 1024 * 1024

/** Settings of the local service, read from the environment. */
export interface Settings {
  /** PORT: port on 127.0.0.1 (default 8080). */
  port: number
  /** DEMO_PASSWORD: password of the demo account created in an empty database (default "talvora123"). */
  demoPassword: string
  /** UPLOAD_SECRET: key that signs upload tokens; unset means a random key per run. */
  uploadSecret: string | undefined
  /** UPLOAD_MAX_BYTES: largest accepted upload (default 100 MB). */
  uploadMaxBytes: number
  /** DATA_DIR: folder of the database and the stored files (default data/ at the project root). */
  dataDir: string | undefined
  /** NODE_ENV other than "production": serve the vendor sandboxes and print SMS codes in full. */
  sandbox: boolean
  /** SANDBOX_SECRET: key of the sandbox's Apple identity tokens; unset means a random key per run. */
  sandboxSecret: string | undefined
  /** WXPAY_KEY: the WeChat Pay merchant key; unset means a random key per run. Never printed. */
  payKey: string | undefined
  /** LOG_REQUESTS=1: print one line per request (method, path, status, time). */
  logRequests: boolean
}

function positiveInteger(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  max = Number.MAX_SAFE_INTEGER,
): number {
  const raw = env[name]?.trim()
  if (!raw) return fallback
  const value = Number(raw)
  if (!Number.isSafeInteger(value) || value < 1 || value > max) {
    throw new Error(`${name} must be a whole number between 1 and ${max}, got "${raw}"`)
  }
  return value
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: positiveInteger(env, 'PORT', 8080, 65535),
    demoPassword: env.DEMO_PASSWORD || 'talvora123',
    uploadSecret: env.UPLOAD_SECRET || undefined,
    uploadMaxBytes: positiveInteger(env, 'UPLOAD_MAX_BYTES', DEFAULT_UPLOAD_MAX_BYTES),
    dataDir: env.DATA_DIR?.trim() || undefined,
    sandbox: env.NODE_ENV !== 'production',
    sandboxSecret: env.SANDBOX_SECRET || undefined,
    payKey: env.WXPAY_KEY || undefined,
    logRequests: env.LOG_REQUESTS === '1',
  }
}
