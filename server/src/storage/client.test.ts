/*
 * Builds a tiny client folder in the system's temporary directory, starts the service on it and
 * requests pages through it. The cases cover which paths answer, which cache and security headers
 * they carry, and whether compressed answers unpack to the original text. They share one service
 * and one folder, both removed at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROUTES } from '../../../src/app/routes'
import { startService, type TestService } from '../testing/fixtures'
import { HASHED_CACHE, UNHASHED_CACHE } from './client'

// A built client in small: a page and a script large enough to be worth compressing, and an unhashed picture.
const PAGE = `<!doctype html><title>Talvora</title><!-- ${'页面'.repeat(600)} -->`
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))})`

let s: TestService
let distDir: string
beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'talvora-dist-'))
  mkdirSync(join(distDir, 'assets'))
  mkdirSync(join(distDir, 'static'))
  writeFileSync(join(distDir, 'index.html'), PAGE)
  writeFileSync(join(distDir, 'assets', 'index-B7_xPxvn.js'), SCRIPT)
  writeFileSync(join(distDir, 'static', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  s = await startService({ distDir })
})
// The service is closed first, so the folder is not deleted while it is still being served.
afterAll(async () => {
  await s.close()
  rmSync(distDir, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url, headers })

describe('the built client', () => {
  it('is served at "/" and "/index.html" with its assets, and nothing outside its folder', async () => {
    for (const url of ['/', '/index.html', '/?from=share']) {
      const res = await get(url)
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type']).toMatch(/^text\/html/)
      expect(res.body).toBe(PAGE)
    }
    expect((await get('/assets/index-B7_xPxvn.js')).body).toBe(SCRIPT)
    // The last address writes its slashes as %2f, so it turns into a climb out of the folder only
    // once decoded.
    for (const url of ['/assets/missing.js', '/../package.json', '/assets/..%2f..%2fpackage.json']) {
      expect((await get(url)).statusCode, url).toBe(404)
    }
  })

  it('answers the app page at every route path of the app, and 404 elsewhere', async () => {
    // Walks the same ROUTES list that the server registers from, so a new screen is covered
    // without a change here.
    for (const { path } of ROUTES) {
      const res = await get(`/${path}?id=9`)
      expect(res.statusCode, path).toBe(200)
      expect(res.body, path).toBe(PAGE)
    }
    // An unknown last part, a bare prefix and an extra segment: route paths match as a whole, not
    // by their beginning.
    for (const url of ['/pages/task/nothing', '/pages', '/pages/task/detail/x']) {
      expect((await get(url)).statusCode, url).toBe(404)
    }
  })

  it.each([
    ['/', UNHASHED_CACHE],
    ['/index.html', UNHASHED_CACHE],
    ['/pages/task/detail?id=9', UNHASHED_CACHE],
    ['/static/logo.svg', UNHASHED_CACHE],
    ['/assets/index-B7_xPxvn.js', HASHED_CACHE],
  ])('sends %s with the security headers and caching "%s"', async (url, cache) => {
    const res = await get(url)
    expect(res.headers['cache-control']).toBe(cache)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    const policy = String(res.headers['content-security-policy'])
    expect(policy).toContain("script-src 'self'")
    expect(policy).toContain("frame-ancestors 'none'")
    // `[^;]*` keeps the match inside the script-src directive; the policy does allow
    // 'unsafe-inline' further on, under style-src-attr.
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/)
    expect(policy).not.toMatch(/\*|https?:|ws:/)
  })

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('compresses the page and the scripts with %s when the browser takes it', async (encoding, inflate) => {
    for (const [url, text] of [
      ['/', PAGE],
      ['/assets/index-B7_xPxvn.js', SCRIPT],
    ] as const) {
      // Offers a single compressed encoding per run, so the server cannot pick the other one.
      const res = await get(url, { 'accept-encoding': `${encoding}, identity` })
      expect(res.headers['content-encoding'], url).toBe(encoding)
      // Sizes are compared in bytes, because the Chinese filler takes three bytes per character in
      // UTF-8: 600 repeats of two characters make 3600 bytes. Such repetitive text shrinks well
      // below a quarter.
      expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(text) / 4)
      expect(inflate(res.rawPayload).toString('utf8')).toBe(text)
    }
    // A browser that accepts only identity must get the plain page, without an encoding header.
    expect((await get('/', { 'accept-encoding': 'identity' })).headers['content-encoding']).toBeUndefined()
  })
})
