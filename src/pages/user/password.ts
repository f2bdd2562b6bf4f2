import { ref } from 'vue'
import { succeeded, user } from '@/api'
import { useExclusive } from '@/composables/useExclusive'
import { useScopedTimers } from '@/composables/timers'
import { platform } from '@/platform'
import { goBack } from '@/utils'
import { blank, validate } from '@/utils/validate'
import { PASSWORD_RULE_TEXT, meetsPasswordRule } from '@wire/passwordRule'

/** How long the success toast stays before the screen closes. */
export const BACK_AFTER_SUCCESS_MS = 1500

/** The password change: a new password typed twice; after the change the screen closes on its own. */
export function usePasswordChange() {
  const password = ref('')
  const confirmation = ref('')
  // Set once the service took the password: the screen is about to close and sends nothing more.
  const changed = ref(false)
  const { running, runExclusive } = useExclusive()
  const timers = useScopedTimers()

  function submit(): void {
    if (changed.value) return
    void runExclusive(async () => {
      const checked = validate([
        [blank(password.value), '请输入密码'],
        [blank(confirmation.value), '请确认密码'],
        [password.value !== confirmation.value, '两次密码不一致'],
        [!meetsPasswordRule(password.value), PASSWORD_RULE_TEXT],
      ])
      if (!checked) return
      const reply = await user.password({ pwd: password.value })
      if (!succeeded(reply)) return
      changed.value = true
      platform().feedback.toast('修改成功', { icon: 'success' })
      timers.after(BACK_AFTER_SUCCESS_MS, () => goBack())
    })
  }

  return { password, confirmation, changed, submitting: running, submit }
}
