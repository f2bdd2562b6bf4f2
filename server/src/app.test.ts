/*
 * Sends bad and good requests to the running service and checks what the client gets back.
 * Refusals under /v1 arrive as HTTP 200 with code 500 and a message, while input the HTTP parser
 * rejects and malformed /files URLs keep a 4xx status. Each test starts its own service into the
 * shared s, which the post and rawRequest helpers read, so startService has to finish before
 * either is called.
 */
import { connect } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { createUser, startService, TEST_PASSWORD, type TestService } from './testing/fixtures'

let s: TestService
afterEach(() => s.close())

/**
 * Leaves the header and payload keys out when they are undefined, so those cases really go without
 * a content type or a body.
 */
const post = (url: string, contentType: string | undefined, payload?: string) =>
  s.app.inject({
    method: 'POST',
    url,
    headers: contentType === undefined ? {} : { 'content-type': contentType },
    ...(payload === undefined ? {} : { payload }),
  })

describe('the envelope', () => {
  it('answers unknown operations with HTTP 200 and "接口不存在"', async () => {
    s = await startService()
    // The last entry is the existing login path with the wrong method: GET makes it an unknown
    // operation too.
    for (const res of [
      await post('/v1/nothing/here', 'application/json', '{}'),
      await post('/v1/login/nope?x=1', undefined),
      await s.app.inject({ method: 'GET', url: '/v1/login/login' }),
    ]) {
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ code: 500, msg: '接口不存在', data: null })
    }
  })

  // The array, the text and null are valid JSON but not objects. Several cases carry no pwd, so
  // this message also shows that the body is refused before its fields are checked.
  it.each([
    ['broken JSON', 'application/json', '{"user":'],
    ['a JSON array', 'application/json', '["13800000001"]'],
    ['a JSON text', 'application/json', '"13800000001"'],
    ['JSON null', 'application/json', 'null'],
    ['a prototype-polluting object', 'application/json', '{"__proto__":{"admin":true},"user":"13800000001"}'],
    ['plain text', 'text/plain', 'user=13800000001'],
    ['an unknown content type', 'application/xml', '<user/>'],
    ['no content type', undefined, 'user=13800000001'],
  ])('refuses %s with a clear message', async (_case, contentType, payload) => {
    s = await startService()
    const res = await post('/v1/login/login', contentType, payload)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 500, msg: '请求数据格式不正确', data: null })
  })

  it('refuses an oversized body', async () => {
    s = await startService()
    // 2 MiB of text, twice Fastify's default body limit of 1 MiB.
    const res = await post('/v1/login/login', 'application/json', JSON.stringify({ user: 'x'.repeat(2 * 1024 * 1024) }))
    expect(res.json()).toMatchObject({ code: 500, msg: '请求数据过大' })
  })

  // 20 KB is over Node's default limit of 16 KB for all headers together. These cases need a real
  // socket because inject bypasses the HTTP parser.
  it.each([
    ['a 20 KB header', `x-big: ${'a'.repeat(20 * 1024)}`, 431, '请求头过大'],
    ['a control character in a header', 'x-bad: a\u0001b', 400, '请求不正确'],
    ['a header line without a colon', 'no colon here', 400, '请求不正确'],
  ])('answers a request the HTTP parser refuses (%s) with the envelope', async (_case, header, status, msg) => {
    s = await startService()
    const raw = await rawRequest(
      `POST /v1/index/category HTTP/1.1\r\nHost: t\r\n${header}\r\nContent-Length: 0\r\n\r\n`,
    )
    const [head = '', body = ''] = raw.split('\r\n\r\n')
    expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `))
    expect(head.toLowerCase()).toContain('content-type: application/json')
    expect(JSON.parse(body)).toEqual({ code: 500, msg, data: null })
  })

  // %zz is no valid percent escape, so the URL cannot be decoded; the path prefix decides which
  // shape the refusal takes.
  it.each([
    ['/v1/index/%zz', 200, { code: 500, msg: '请求不正确', data: null }],
    ['/files/%zz', 400, { error: '请求不正确' }],
  ])('answers a malformed URL %s like any other refusal of its kind', async (url, status, body) => {
    s = await startService()
    const res = await s.app.inject({ method: 'POST', url })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual(body)
  })

  it('answers an internal failure with "系统繁忙" and keeps the detail in the server log', async () => {
    const logged: string[] = []
    s = await startService({ logger: { level: 'error', stream: { write: (line: string) => logged.push(line) } } })
    const user = await createUser(s.db)
    // With the right credentials the login gets as far as storing its session, and only there
    // meets the missing table.
    s.db.exec('DROP TABLE sessions')
    const res = await post(
      '/v1/login/login',
      'application/json',
      JSON.stringify({ user: user.mobile, pwd: TEST_PASSWORD }),
    )
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 500, msg: '系统繁忙', data: null })
    expect(res.body).not.toMatch(/sessions|sqlite|at /i)
    expect(logged.join('')).toContain('no such table: sessions')
    expect(logged.join('')).not.toContain(TEST_PASSWORD)
  })
})

describe('form bodies', () => {
  it('parse with the phone\'s content type "application/x-www-form-urlencoded;charset=utf-8;"', async () => {
    s = await startService()
    const user = await createUser(s.db)
    const form = new URLSearchParams({ user: user.mobile!, pwd: TEST_PASSWORD }).toString()
    const res = await post('/v1/login/login', 'application/x-www-form-urlencoded;charset=utf-8;', form)
    expect(res.json()).toMatchObject({ code: 200, data: { access_token: expect.any(String) } })

    // The space, the ampersand and the Chinese text travel encoded; the answer shows that the body
    // passed parsing and reached the password check.
    const wrong = new URLSearchParams({ user: user.mobile!, pwd: '错误 & 密码' }).toString()
    const refused = await post('/v1/login/login', 'application/x-www-form-urlencoded;charset=utf-8;', wrong)
    expect(refused.json()).toMatchObject({ code: 500, msg: '账号或密码错误' })
  })
})

/** Sends raw bytes to a listening copy of the app and gives back everything it answers before it closes. */
async function rawRequest(bytes: string): Promise<string> {
  // Port 0 lets the system pick a free port; afterEach closes the listener with the app.
  await s.app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = s.app.server.address() as { port: number }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    const socket = connect(port, '127.0.0.1', () => socket.write(bytes))
    socket.on('data', (chunk) => chunks.push(chunk))
    socket.on('error', reject)
    // The answer may come in several chunks, so it is joined only at close. The promise therefore
    // relies on the server ending the connection.
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')))
  })
}
