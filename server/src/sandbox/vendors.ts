import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { SmsDelivery, SmsSender } from '../auth/sms'
import { WechatPaySandbox } from './wxpay'
import { createProviderChecks, type ProviderChecks } from './providerChecks'

// Stand-ins for the vendor services the product uses: the SMS gateway, WeChat authorisation and sharing, and Sign
// in with Apple. The sign-in operations consult them as they would the real services; the sandbox routes play the
// phone's side (authorising, reading the SMS).

/** Four digits taken from a text, so that one identity always gets the same made-up name. */
const fourDigits = (seed: string): string =>
  String(createHash('sha256').update(seed).digest().readUInt32BE(0) % 10000).padStart(4, '0')

/** "138****0001": what a log may show of a number. */
export const maskMobile = (mobile: string): string => `${mobile.slice(0, 3)}****${mobile.slice(-4)}`

interface HeldCode {
  mobile: string
  type: SmsDelivery['type']
  code: string
  expiresAt: number
}

/**
 * The SMS gateway. In the sandbox a code is printed in full and kept in memory (only here, never in the database)
 * so that a tester can read it; otherwise only the fact of sending is printed.
 */
export class SmsGateway implements SmsSender {
  private readonly held = new Map<string, HeldCode>()

  constructor(
    private readonly sandbox: boolean,
    private readonly printLine: (line: string) => void,
  ) {}

  send(delivery: SmsDelivery): void {
    if (!this.sandbox) {
      this.printLine(`[sms] sent to ${maskMobile(delivery.mobile)}`)
      return
    }
    for (const [hash, held] of this.held) if (held.expiresAt <= delivery.sentAt) this.held.delete(hash)
    const { mobile, type, code, expiresAt } = delivery
    this.held.set(delivery.tokenHash, { mobile, type, code, expiresAt })
    this.printLine(`[sms] ${mobile} ${type} ${code}`)
  }

  /** The code sent with that sms_token hash, while the sandbox still holds it. */
  codeOf(tokenHash: string): string | undefined {
    return this.held.get(tokenHash)?.code
  }
}

export const AUTH_CODE_TTL_MS = 5 * 60 * 1000

export interface WechatIdentity {
  openid: string
  nickname: string
}

export interface WechatShare {
  scene: 'session' | 'timeline'
  title: string
  summary: string
  href: string
  imageUrl: string
  /** Milliseconds. */
  sharedAt: number
}

/** Shares kept for tests to read; older ones are dropped. */
const SHARES_KEPT = 100

/** WeChat: one-time authorisation codes that /v1/login/wechat redeems, and the pages shared. */
export class WechatSandbox {
  private readonly codes = new Map<string, WechatIdentity & { expiresAt: number }>()
  readonly shares: WechatShare[] = []

  /** A code for the identity `openid`, or for a new identity when it is empty. */
  authorize(openid: string, now: number): { code: string; openid: string } {
    for (const [code, held] of this.codes) if (held.expiresAt <= now) this.codes.delete(code)
    const id = openid || 'wx' + randomBytes(18).toString('base64url')
    const code = randomBytes(24).toString('base64url')
    this.codes.set(code, { openid: id, nickname: '微信用户' + fourDigits(id), expiresAt: now + AUTH_CODE_TTL_MS })
    return { code, openid: id }
  }

  /** The identity of a live code, which is then used up. */
  redeem(code: string, now: number): WechatIdentity | undefined {
    const held = this.codes.get(code)
    this.codes.delete(code)
    if (!held || held.expiresAt <= now) return undefined
    return { openid: held.openid, nickname: held.nickname }
  }

  share(share: WechatShare): void {
    this.shares.push(share)
    if (this.shares.length > SHARES_KEPT) this.shares.splice(0, this.shares.length - SHARES_KEPT)
  }
}

export const IDENTITY_TOKEN_TTL_MS = 10 * 60 * 1000

export interface AppleIdentity {
  openId: string
  /** JSON text of { familyName, givenName }. */
  fullName: string
  identityToken: string
}

const base64url = (value: unknown): string => Buffer.from(JSON.stringify(value)).toString('base64url')

/** Sign in with Apple: identity tokens shaped like a JWT, signed with HMAC-SHA256 over the openId and a lifetime. */
export class AppleSandbox {
  constructor(private readonly secret: string) {}

  private sign(unsigned: string): Buffer {
    return createHmac('sha256', this.secret).update(unsigned).digest()
  }

  /** Signs in the identity `openId`, or a new identity when it is empty. */
  authorize(openId: string, now: number): AppleIdentity {
    const id = openId || `${randomInt(0, 1_000_000).toString().padStart(6, '0')}.${randomBytes(16).toString('hex')}`
    const issuedAt = Math.floor(now / 1000)
    const unsigned = `${base64url({ alg: 'HS256', typ: 'JWT' })}.${base64url({
      sub: id,
      iat: issuedAt,
      exp: issuedAt + IDENTITY_TOKEN_TTL_MS / 1000,
    })}`
    return {
      openId: id,
      fullName: JSON.stringify({ familyName: '测试', givenName: '用户' + fourDigits(id) }),
      identityToken: `${unsigned}.${this.sign(unsigned).toString('base64url')}`,
    }
  }

  /** True when the token was signed here, names this openId and has not expired. */
  verify(openId: string, identityToken: string, now: number): boolean {
    const [header, payload, signature, ...rest] = identityToken.split('.')
    if (!header || !payload || !signature || rest.length > 0) return false
    const expected = this.sign(`${header}.${payload}`)
    const given = Buffer.from(signature, 'base64url')
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return false
    try {
      const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as { sub?: unknown; exp?: unknown }
      return claims.sub === openId && typeof claims.exp === 'number' && claims.exp * 1000 > now
    } catch {
      return false
    }
  }
}

export interface Vendors {
  sms: SmsGateway
  wechat: WechatSandbox
  apple: AppleSandbox
  wxpay: WechatPaySandbox
  /** The provider centre's outside parties; null where the sandbox is off (production). */
  providerChecks: ProviderChecks | null
}

export interface VendorOptions {
  /** Print SMS codes in full and keep them readable through /sandbox/sms. */
  sandbox: boolean
  /** Key of the Apple identity tokens. */
  secret: string
  /** The WeChat Pay merchant key, which the payment provider holds too. */
  payKey: string
  printLine: (line: string) => void
}

export function createVendors(options: VendorOptions): Vendors {
  return {
    sms: new SmsGateway(options.sandbox, options.printLine),
    wechat: new WechatSandbox(),
    apple: new AppleSandbox(options.secret),
    wxpay: new WechatPaySandbox(options.payKey),
    providerChecks: options.sandbox ? createProviderChecks(options.printLine) : null,
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    vendors: Vendors
  }
}
