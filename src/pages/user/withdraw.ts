import { ref } from 'vue'
import { common, replyData, succeeded, user } from '@/api'
import { useExclusive } from '@/composables/useExclusive'
import { useLoad } from '@/composables/useLoad'
import { useSmsCode } from '@/composables/useSmsCode'
import { useScopedTimers } from '@/composables/timers'
import { platform } from '@/platform'
import { goBack } from '@/utils'
import { hasText, record, text, whole } from '@/utils/read'
import { blank, validate } from '@/utils/validate'

/** How long the success toast stays before the screen closes. */
export const BACK_AFTER_SUCCESS_MS = 1500
/** The fee the platform takes from a withdrawal, as the screen states it. */
export const WITHDRAW_FEE_PERCENT = '0.6'

export interface WithdrawInfo {
  balance: string
  wechatBound: boolean
  wechatNickname: string
  mobile: string
  name: string
}

/** The withdrawal data; null without the balance (never shown as a true "0" or "未绑定微信"). */
export function readWithdrawInfo(data: unknown): WithdrawInfo | null {
  const d = record(data)
  if (!d || !hasText(d.balance)) return null
  return {
    balance: text(d.balance),
    wechatBound: whole(d.weixin) === 1,
    wechatNickname: text(d.weixin_nickname),
    mobile: text(d.mobile),
    name: text(d.name),
  }
}

/** What the "绑定微信" row says in parentheses. */
export function wechatText(info: WithdrawInfo): string {
  if (!info.wechatBound) return '未绑定微信'
  return info.wechatNickname || '未获取到微信昵称'
}

/**
 * The withdrawal: the amount, the payee's name and an SMS code of the bound phone. The phone checks only that each
 * is there; the service checks the amount against the balance and refuses what it does not allow.
 */
export function useWithdraw() {
  const money = ref('')
  const name = ref('')
  const code = ref('')
  const done = ref(false)
  const timers = useScopedTimers()
  const { running, runExclusive } = useExclusive()

  const info = useLoad(async () => {
    const read = readWithdrawInfo(replyData(await user.withdraw({})))
    if (read && name.value === '') name.value = read.name
    return read
  })
  void info.load()

  const sms = useSmsCode({
    request: () => common.sms_token_auth({ type: 'withdraw' }),
    lastSecond: 1,
    idleLabel: '发送验证码',
    canSend: () =>
      validate([
        [!info.data.value?.wechatBound, '请先前往设置中心->绑定微信'],
        [!info.data.value?.mobile, '请先前往设置中心->绑定手机'],
      ]),
  })

  function submit(): void {
    if (done.value) return
    void runExclusive(async () => {
      const checked = validate([
        [blank(money.value), '请输入提现金额'],
        [blank(name.value), '请输入姓名'],
        [blank(code.value), '请输入验证码'],
      ])
      if (!checked) return
      const reply = await user.withdraw_apply({
        money: money.value.trim(),
        name: name.value.trim(),
        code: code.value.trim(),
        sms_token: sms.token.value,
      })
      if (!succeeded(reply)) return
      done.value = true
      platform().feedback.toast('提现申请成功', { icon: 'success' })
      timers.after(BACK_AFTER_SUCCESS_MS, () => goBack())
    })
  }

  return { info, money, name, code, sms, submitting: running, submit }
}
