import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import type { ApiResult, TokenPair } from '../../../wire/api'
import { buildApp, type AppOptions } from '../app'
import { hashPassword } from '../auth/password'
import { createUser as insertUser, type NewUser, type User } from '../auth/users'
import { openDatabase, type Db } from '../db/database'
import { migrate } from '../db/migrate'

export const START_MS = Date.UTC(2025, 0, 1)

/** A service on a fresh in-memory database and a temporary files folder, with a clock the test moves. */
export interface TestService {
  app: FastifyInstance
  db: Db
  /** Parent of filesDir, also removed by close(). */
  workDir: string
  filesDir: string
  clock: { now: number; advance(ms: number): void }
  close(): Promise<void>
}

export async function startService(options: Partial<Omit<AppOptions, 'db' | 'filesDir'>> = {}): Promise<TestService> {
  const db = openDatabase(':memory:')
  migrate(db)
  const workDir = mkdtempSync(join(tmpdir(), 'talvora-test-'))
  const filesDir = join(workDir, 'files')
  const clock = {
    now: START_MS,
    advance(ms: number) {
      this.now += ms
    },
  }
  const app = await buildApp({ clock: () => clock.now, ...options, db, filesDir })
  return {
    app,
    db,
    workDir,
    filesDir,
    clock,
    async close() {
      await app.close()
      db.close()
      rmSync(workDir, { recursive: true, force: true })
    },
  }
}

let nextMobile = 13900000000

export const TEST_PASSWORD = 'secret123'

// Test accounts get a cheap hash of TEST_PASSWORD (the cost is stored with the hash), so sign-ins stay fast.
let testPasswordHash: Promise<string> | undefined

/** An account with a fresh mobile number and TEST_PASSWORD unless told otherwise. */
export async function createUser(db: Db, input: NewUser = {}): Promise<User> {
  const { password, ...rest } = input
  const user = await insertUser(db, { mobile: String(++nextMobile), nickname: '测试用户', ...rest, password }, START_MS)
  if (password === undefined) {
    testPasswordHash ??= hashPassword(TEST_PASSWORD, { N: 1024, r: 8, p: 1 })
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await testPasswordHash, user.id)
  }
  return user
}

/** POSTs a JSON body (or none) to a REST path and returns the envelope. */
export async function call<T = unknown>(
  app: FastifyInstance,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<ApiResult<T>> {
  const res = await app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/json', ...headers },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  })
  if (res.statusCode !== 200) throw new Error(`${path} answered HTTP ${res.statusCode}`)
  return res.json<ApiResult<T>>()
}

export async function signIn(app: FastifyInstance, mobile: string, pwd = TEST_PASSWORD): Promise<TokenPair> {
  const res = await call<TokenPair>(app, '/v1/login/login', { user: mobile, pwd })
  if (res.code !== 200) throw new Error(`sign-in of ${mobile} refused: ${res.msg}`)
  return res.data
}

export type FormPart = { name: string; value: string } | { name: string; filename: string; content: Buffer }

/** A multipart/form-data request with the parts in the given order. */
export function multipart(parts: FormPart[]): Pick<InjectOptions, 'headers' | 'payload'> {
  const boundary = '----talvora' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const part of parts) {
    const head =
      'filename' in part
        ? `content-disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\n` +
          'content-type: application/octet-stream\r\n'
        : `content-disposition: form-data; name="${part.name}"\r\n`
    chunks.push(Buffer.from(`--${boundary}\r\n${head}\r\n`))
    chunks.push('filename' in part ? part.content : Buffer.from(part.value))
    chunks.push(Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: Buffer.concat(chunks) }
}

export type Response = LightMyRequestResponse
