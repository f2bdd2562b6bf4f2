import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest, InjectOptions, LightMyRequestResponse } from 'fastify'
import type { ApiResult, TokenPair } from '../../../wire/api'
import type { SmsTokenData } from '../../../wire/common'
import { buildApp, type AppOptions } from '../app'
import { hashPassword } from '../auth/password'
import { createUser as insertUser, type NewUser, type User } from '../auth/users'
import { openDatabase, type Db } from '../db/database'
import { ApiError, fail, ok } from '../http/envelope'
import { migrate } from '../db/migrate'
import type { AppleIdentity } from '../sandbox/vendors'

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
  const app = await buildApp({ clock: () => clock.now, sandbox: true, printLine: () => {}, ...options, db, filesDir })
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

/**
 * A test's own route at `/probe/<name>`, answering like an operation: `ok(value)`, or `fail(msg)` for a refusal.
 * (Only the operations of the table can be registered under /v1.)
 */
export function probe(app: FastifyInstance, name: string, run: (req: FastifyRequest) => unknown): void {
  app.post(`/probe/${name}`, async (req) => {
    try {
      return ok(run(req))
    } catch (err) {
      if (err instanceof ApiError) return fail(err.message, err.code)
      throw err
    }
  })
}

export async function signIn(app: FastifyInstance, mobile: string, pwd = TEST_PASSWORD): Promise<TokenPair> {
  const res = await call<TokenPair>(app, '/v1/login/login', { user: mobile, pwd })
  if (res.code !== 200) throw new Error(`sign-in of ${mobile} refused: ${res.msg}`)
  return res.data
}

/** A code asked for through /v1/common/sms_token and read back from the sandbox, as the phone's owner would. */
export interface SentCode {
  /** 200, or 300 for "bind" of a number that has an account. */
  replyCode: number
  sms_token: string
  code: string
}

/** Sends a code of `type` to `mobile` ("withdraw" sends no number: pass the account's own to read it back). */
export async function sendCode(
  app: FastifyInstance,
  type: string,
  mobile: string,
  accessToken?: string,
): Promise<SentCode> {
  const body = type === 'withdraw' ? { type } : { type, mobile }
  const headers: Record<string, string> = accessToken ? { authorization: accessToken } : {}
  const reply = await call<SmsTokenData>(app, '/v1/common/sms_token', body, headers)
  if (reply.code !== 200 && reply.code !== 300) throw new Error(`sms_token ${type} ${mobile} refused: ${reply.msg}`)
  const inbox = await app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${mobile}` })
  if (inbox.statusCode !== 200) throw new Error(`no code for ${mobile}: HTTP ${inbox.statusCode}`)
  return { replyCode: reply.code, sms_token: reply.data.sms_token, code: inbox.json<{ code: string }>().code }
}

/** POSTs JSON to a sandbox path; the reply's status and body. */
export async function sandbox<T = unknown>(
  app: FastifyInstance,
  path: string,
  body: unknown = {},
): Promise<{ status: number; body: T }> {
  const res = await app.inject({ method: 'POST', url: `/sandbox/${path}`, payload: body as object })
  return { status: res.statusCode, body: res.json<T>() }
}

/** A WeChat authorisation code of the sandbox, for the identity `openid` or a new one. */
export async function wechatCode(app: FastifyInstance, openid = ''): Promise<{ code: string; openid: string }> {
  const res = await sandbox<{ code: string; openid: string }>(app, 'wechat/authorize', { openid })
  if (res.status !== 200) throw new Error(`wechat/authorize answered HTTP ${res.status}`)
  return res.body
}

/** A Sign in with Apple result of the sandbox, for the identity `openId` or a new one. */
export async function appleIdentity(app: FastifyInstance, openId = ''): Promise<AppleIdentity> {
  const res = await sandbox<AppleIdentity>(app, 'apple/authorize', { openId })
  if (res.status !== 200) throw new Error(`apple/authorize answered HTTP ${res.status}`)
  return res.body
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

/** Stores a small object under `key` through the upload endpoint with a token of `source` (a video token if asked). */
export async function storeUpload(app: FastifyInstance, key: string, source: string, video = false): Promise<void> {
  const token = await call<{ qiniu_token: string }>(
    app,
    '/v1/common/qiniu_token',
    video ? { source, video: '1' } : { source },
  )
  const res = await app.inject({
    method: 'POST',
    url: '/upload',
    ...multipart([
      { name: 'token', value: token.data.qiniu_token },
      { name: 'key', value: key },
      { name: 'file', filename: key, content: Buffer.from('bytes') },
    ]),
  })
  if (res.statusCode !== 200) throw new Error(`upload of ${key} answered HTTP ${res.statusCode}`)
}
