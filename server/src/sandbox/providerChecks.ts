import { randomInt } from 'node:crypto'
import { identityBirthDate } from '../../../wire/identityNumber'

// Stand-ins for the outside parties of the provider centre: the bank that makes the company verification transfer,
// the real-name registry, WeChat Work and the student-status register. Each exists only in the sandbox; without it
// the operations that need one answer that the service is not connected.

/** "****1234": what a log may show of an account number. */
const maskAccount = (card: string): string => `****${card.slice(-4)}`

export interface SentTransfer {
  /** Fen. */
  money: number
  name: string
  sentAt: number
}

/** The bank: "sends" a small amount to a corporate account, prints it and keeps it readable for the tester. */
export class BankSandbox {
  private readonly sent = new Map<string, SentTransfer>()

  constructor(private readonly printLine: (line: string) => void) {}

  /** A transfer of 0.01-0.99 yuan to the account; gives the amount in fen. */
  transfer(card: string, name: string, now: number): number {
    const money = randomInt(1, 100)
    this.sent.set(card, { money, name, sentAt: now })
    this.printLine(`[bank] 验证打款 ${(money / 100).toFixed(2)} 元 → ${name} ${maskAccount(card)}`)
    return money
  }

  lastTransfer(card: string): SentTransfer | undefined {
    return this.sent.get(card)
  }
}

/** How long the registry takes to answer a real-name submission. */
export const REALNAME_REVIEW_MS = 3000

export type RealnameVerdict = { ok: true } | { ok: false; remark: string }

/**
 * The real-name registry. Its rule: a number whose sequence code (digits 15-17) is "000" belongs to nobody, so it does
 * not match the WeChat account's real name; a person under 18 on the day of the review cannot be certified; every
 * other valid number is certified.
 */
export class RealnameSandbox {
  review(code: string, now: number): RealnameVerdict {
    if (code.slice(14, 17) === '000') return { ok: false, remark: '身份证号与微信实名信息不一致' }
    const born = identityBirthDate(code)
    const today = new Date(now)
    const adult =
      born !== null && new Date(born).setUTCFullYear(new Date(born).getUTCFullYear() + 18) <= today.getTime()
    return adult ? { ok: true } : { ok: false, remark: '未满18周岁，不能认证' }
  }
}

/** WeChat Work: opens an account for a phone number and gives the text its contact QR code carries. */
export class WxworkSandbox {
  constructor(private readonly printLine: (line: string) => void) {}

  createAccount(mobile: string): void {
    this.printLine(`[wxwork] 已为 ${mobile.slice(0, 3)}****${mobile.slice(-4)} 创建企业微信账号`)
  }

  contactText(shopNumber: string): string {
    return `talvora-sandbox://wxwork/contact/${shopNumber}`
  }
}

export interface StudentRecord {
  school: string
  major: string
  degree: string
  graduation: string
}

/** The student-status register: the records behind the sandbox's verification codes (listed in server/README.md). */
export const SANDBOX_STUDENT_RECORDS: Readonly<Record<string, StudentRecord>> = {
  A7K2M9Q4X8P3R6T1: { school: '江南科技大学', major: '计算机科学与技术', degree: '本科', graduation: '2018' },
  B3N8V5C1Z6L9H2W4: { school: '滨海大学', major: '软件工程', degree: '硕士', graduation: '2021' },
  C9D4F7G2J5K8M1P6: { school: '西岭职业技术学院', major: '数字媒体技术', degree: '专科', graduation: '2016' },
}

export class StudentRegisterSandbox {
  lookup(code: string): StudentRecord | undefined {
    return Object.hasOwn(SANDBOX_STUDENT_RECORDS, code) ? SANDBOX_STUDENT_RECORDS[code] : undefined
  }
}

export interface ProviderChecks {
  bank: BankSandbox
  realname: RealnameSandbox
  wxwork: WxworkSandbox
  students: StudentRegisterSandbox
}

export function createProviderChecks(printLine: (line: string) => void): ProviderChecks {
  return {
    bank: new BankSandbox(printLine),
    realname: new RealnameSandbox(),
    wxwork: new WxworkSandbox(printLine),
    students: new StudentRegisterSandbox(),
  }
}
