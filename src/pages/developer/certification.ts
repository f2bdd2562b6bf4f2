/*
 * Reads a developer's real-name certification and submits it or starts it over. `useCertification`
 * loads the state when the page loads; `submit` and `restart` both need that loaded state and,
 * once the service accepts, change it in place instead of loading it again. They share one
 * exclusive runner.
 */
import { reactive } from 'vue'
import { isIdentityNumber } from '@wire/identityNumber'
import { developer, replyData, succeeded } from '@/api'
import { onLoad } from '@/app/page'
import { useExclusive } from '@/composables/useExclusive'
import { useLoad } from '@/composables/useLoad'
import { platform } from '@/platform'
import { record, text, whole } from '@/utils/read'
import { blank, validate } from '@/utils/validate'

export interface Certification {
  weixin: number
  weixinNickname: string
  /** 0 not submitted, 1 under review, 2 failed, 3 certified person, 4 certified company. */
  process: number
  name: string
  code: string
  remark: string
}

/** The certification; null without the WeChat state or the progress, which the screen cannot do without. */
export function readCertification(value: unknown): Certification | null {
  const d = record(value)
  const weixin = whole(d?.weixin)
  const process = whole(d?.process)
  // Compared with null and not by truthiness, because 0 is a valid value of both: WeChat not
  // bound, and nothing submitted yet.
  if (!d || weixin === null || process === null) return null
  return {
    weixin,
    weixinNickname: text(d.weixin_nickname),
    process,
    name: text(d.name),
    code: text(d.code),
    remark: text(d.remark),
  }
}

/** The checks of a submission, in their order: WeChat bound before the name and the number are looked at. */
export const certificationChecks = (c: Certification, form: { name: string; code: string }) =>
  [
    [c.weixin === 0, '请先前往设置->绑定微信'],
    [blank(form.name), '请输入姓名'],
    [!isIdentityNumber(form.code.trim()), '请输入正确的身份证号'],
  ] as const

/**
 * The nickname counts only when WeChat is bound; a leftover nickname with weixin 0 still reads
 * "未绑定".
 */
export function wechatText(c: Certification): string {
  if (c.weixin === 0) return '未绑定'
  return c.weixinNickname || '未获取到昵称'
}

export function useCertification() {
  const cert = useLoad(async () => readCertification(replyData(await developer.realname())))
  const form = reactive({ name: '', code: '' })
  const { running, runExclusive } = useExclusive()
  onLoad(() => void cert.load())

  const submit = () =>
    runExclusive(async () => {
      const c = cert.data.value
      // Before the state has loaded `c` is empty and nothing is sent, as the WeChat check could
      // not be made.
      if (!c || !validate(certificationChecks(c, form))) return
      const sent = { name: form.name.trim(), code: form.code.trim() }
      if (!succeeded(await developer.realname_submit(sent))) return
      // Moves the loaded state to "under review" and copies the trimmed name and number, so the
      // screen shows exactly what was sent. The old failure remark is cleared with it.
      Object.assign(c, { process: 1, remark: '', ...sent })
      platform().feedback.toast('提交认证成功', { icon: 'success' })
    })

  const restart = () =>
    runExclusive(async () => {
      const c = cert.data.value
      if (!c || !succeeded(await developer.realname_clear())) return
      // Runs only after the service has cleared its record. The separate `form` is untouched, so
      // typed values survive a restart.
      Object.assign(c, { process: 0, remark: '', name: '', code: '' })
    })

  return { cert, form, running, submit, restart }
}
