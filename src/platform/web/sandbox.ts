import type { AppleIdentity, AppleService, FeedbackService, Outcome, StorageService, WechatService } from '../types'
import { config } from '@/config'
import { errorText } from './http'
import { openPaySheet, type PaySheetFacts } from './paySheet'

/**
 * The browser build cannot reach WeChat or Apple: their sign-in, share and payment services are played by the local
 * service's sandbox, which hands out identities its own sign-in operations accept and takes payments the way WeChat
 * Pay does (it checks the signed request, then notifies the service).
 */
async function sandboxPost<T>(path: string, body: Record<string, unknown>): Promise<Outcome<T>> {
  try {
    const res = await fetch(`${config.apiBaseUrl}/sandbox/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    const data = (await res.json()) as T
    return res.ok ? { ok: true, value: data } : { ok: false, error: `sandbox ${res.status}` }
  } catch (err) {
    return { ok: false, error: errorText(err) }
  }
}

const LAST_WECHAT_KEY = '__sandboxWechatOpenId'
const LAST_APPLE_KEY = '__sandboxAppleOpenId'

/** Asks which sandbox account to use: the last one (when there is one) or a new one. */
async function chooseAccount(
  feedback: FeedbackService,
  storage: StorageService,
  key: string,
  vendor: string,
): Promise<string | null> {
  const last = storage.get(key)
  // The vendor's own sheet would sit above everything; a loading overlay of the app must not hide this one.
  feedback.hideLoading()
  if (!last) {
    const ok = await feedback.confirm(`${vendor}授权（沙箱）`, `允许使用新的${vendor}账号登录？`, {
      confirmText: '授权',
      cancelText: '取消',
    })
    return ok ? '' : null
  }
  const useLast = await feedback.confirm(`${vendor}授权（沙箱）`, `使用上次授权的${vendor}账号，还是新的账号？`, {
    confirmText: '上次的账号',
    cancelText: '新的账号',
  })
  return useLast ? last : ''
}

export function createWechat(feedback: FeedbackService, storage: StorageService): WechatService {
  return {
    async authorize() {
      const openid = await chooseAccount(feedback, storage, LAST_WECHAT_KEY, '微信')
      if (openid === null) return { ok: false, error: 'cancel' }
      const res = await sandboxPost<{ code: string; openid: string }>('wechat/authorize', { openid })
      if (!res.ok) return res
      storage.set(LAST_WECHAT_KEY, res.value.openid)
      return { ok: true, value: res.value.code }
    },
    async share(content) {
      const res = await sandboxPost('wechat/share', { ...content })
      return res.ok ? { ok: true, value: undefined } : res
    },
    async pay(request) {
      const facts = await sandboxPost<PaySheetFacts>('wxpay/sheet', { prepayid: request.prepayid })
      if (!facts.ok) return 'fail'
      // WeChat's sheet sits above everything; a loading overlay of the app must not hide it.
      feedback.hideLoading()
      const answer = await openPaySheet(facts.value)
      if (answer === 'cancel') return 'cancel'
      const paid = await sandboxPost<{ result: string }>('wxpay/pay', {
        ...request,
        result: answer === 'fail' ? 'fail' : 'ok',
      })
      return paid.ok && paid.value.result === 'ok' ? 'ok' : 'fail'
    },
  }
}

export function createApple(feedback: FeedbackService, storage: StorageService): AppleService {
  let signedIn: AppleIdentity | null = null
  return {
    async login() {
      signedIn = null
      const openId = await chooseAccount(feedback, storage, LAST_APPLE_KEY, 'Apple')
      if (openId === null) return { ok: false, error: 'cancel' }
      const res = await sandboxPost<AppleIdentity>('apple/authorize', { openId })
      if (!res.ok) return res
      storage.set(LAST_APPLE_KEY, res.value.openId)
      signedIn = res.value
      return { ok: true, value: undefined }
    },
    async userInfo() {
      return signedIn ? { ok: true, value: signedIn } : { ok: false, error: 'not signed in' }
    },
  }
}
