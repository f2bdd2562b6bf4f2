import { computed, ref } from 'vue'
import { common, succeeded, user } from '@/api'
import { onLoad } from '@/app/page'
import { useExclusive } from '@/composables/useExclusive'
import { platform } from '@/platform'
import { goBack } from '@/utils'
import { blank, validate } from '@/utils/validate'
import { PASSWORD_RULE_TEXT, meetsPasswordRule } from '@wire/passwordRule'

/**
 * The phone change: the new number proven by a "modify" code. The screen is opened with the current number; an
 * account without one chooses its password here too.
 */
export function usePhoneChange() {
  const currentPhone = ref('')
  const mobile = ref('')
  const code = ref('')
  const password = ref('')
  const asksPassword = computed(() => currentPhone.value === '')
  const { running, runExclusive } = useExclusive()

  onLoad((query) => {
    currentPhone.value = (query.phone ?? '').trim()
  })

  /** The `sms_token` of the last code sent, sent back with the typed code. */
  const smsToken = ref('')
  /** The code for the new number; the account's session goes with it. */
  const requestCode = () => common.sms_token_auth({ type: 'modify', mobile: mobile.value.trim() })

  function submit(): void {
    void runExclusive(async () => {
      const withPassword = asksPassword.value
      const checked = validate([
        [blank(mobile.value), '请输入手机号'],
        [blank(code.value), '请输入验证码'],
        [withPassword && blank(password.value), '请输入密码'],
        [withPassword && !meetsPasswordRule(password.value), PASSWORD_RULE_TEXT],
      ])
      if (!checked) return
      const reply = await user.phone({
        mobile: mobile.value.trim(),
        code: code.value.trim(),
        sms_token: smsToken.value,
        pwd: withPassword ? password.value : '',
      })
      if (!succeeded(reply)) return
      platform().feedback.toast('修改成功', { icon: 'success' })
      goBack()
    })
  }

  return { currentPhone, mobile, code, password, smsToken, asksPassword, requestCode, submitting: running, submit }
}
