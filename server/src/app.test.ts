import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, onTestFinished } from 'vitest'
import { createUser, startService, TEST_PASSWORD, type TestService } from './testing/fixtures'

let s: TestService
afterEach(() => s.close())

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
    for (const res of [
      await post('/v1/nothing/here', 'application/json', '{}'),
      await post('/v1/login/nope?x=1', undefined),
      await s.app.inject({ method: 'GET', url: '/v1/login/login' }),
    ]) {
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ code: 500, msg: '接口不存在', data: null })
    }
  })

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
    const res = await post('/v1/login/login', 'application/json', JSON.stringify({ user: 'x'.repeat(2 * 1024 * 1024) }))
    expect(res.json()).toMatchObject({ code: 500, msg: '请求数据过大' })
  })

  it('answers an internal failure with "系统繁忙" and keeps the detail in the server log', async () => {
    const logged: string[] = []
    s = await startService({ logger: { level: 'error', stream: { write: (line: string) => logged.push(line) } } })
    const user = await createUser(s.db)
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

    const wrong = new URLSearchParams({ user: user.mobile!, pwd: '错误 & 密码' }).toString()
    const refused = await post('/v1/login/login', 'application/x-www-form-urlencoded;charset=utf-8;', wrong)
    expect(refused.json()).toMatchObject({ code: 500, msg: '账号或密码错误' })
  })
})

describe('the built client', () => {
  it('is served at "/" and "/index.html" with its assets', async () => {
    const distDir = mkdtempSync(join(tmpdir(), 'talvora-dist-'))
    onTestFinished(() => rmSync(distDir, { recursive: true, force: true }))
    mkdirSync(join(distDir, 'assets'))
    writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Talvora</title>')
    writeFileSync(join(distDir, 'assets', 'app.js'), 'console.log(1)')
    s = await startService({ distDir })

    for (const url of ['/', '/index.html', '/?from=share']) {
      const res = await s.app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type']).toMatch(/^text\/html/)
      expect(res.body).toContain('<title>Talvora</title>')
    }
    expect((await s.app.inject({ method: 'GET', url: '/assets/app.js' })).body).toBe('console.log(1)')
    expect((await s.app.inject({ method: 'GET', url: '/assets/missing.js' })).statusCode).toBe(404)
    expect((await s.app.inject({ method: 'GET', url: '/../package.json' })).statusCode).toBe(404)
  })
})
