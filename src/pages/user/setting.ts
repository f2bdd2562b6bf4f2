import { computed, ref } from 'vue'
import type { SettingData } from '@wire/user'
import { replyData, succeeded, user } from '@/api'
import { push } from '@/app/navigator'
import { onLoad, onShow, usePage } from '@/app/page'
import { route } from '@/app/route'
import { useExclusive } from '@/composables/useExclusive'
import { useLoad } from '@/composables/useLoad'
import { platform } from '@/platform'
import { UPLOAD_PURPOSE, fetchUploadToken, parseUploadReply, resolveImageUrl, thumbUrl, uploadImage } from '@/utils'
import { logoutSequence } from '@/utils/logoutSequence'
import { PAGE } from '@/app/routes'
import { hasText, record, text, whole } from '@/utils/read'

export const UPLOAD_FAILED_TEXT = '图片上传失败，请稍后重试'
export const NO_PHONE_TEXT = '请先绑定手机号'
export const UNBOUND_TEXT = '未绑定'

/** The legal texts the settings list opens, by their `type` on the contract screen. */
export const LEGAL_TEXTS = [
  { title: '隐私政策', type: 'privacy' },
  { title: '个人信息收集清单', type: 'collect' },
  { title: '应用权限说明', type: 'permission' },
] as const

/** The WeChat box: how to bind (there is no binding here), or the question before unbinding. */
export const WECHAT_BOX = {
  bind: { title: '绑定微信', content: '请使用微信登录APP或前往pc端->设置中心绑定', cancel: false },
  unbind: { title: '解除绑定', content: '解除绑定后您将无法使用微信账号登陆APP,是否确认解除绑定', cancel: true },
} as const

/**
 * The record with every field of the expected kind; null when it lacks the phone or the WeChat state, which the
 * screen would otherwise show as "未绑定" without knowing it.
 */
export function readSettingRecord(value: unknown): SettingData | null {
  const data = record(value)
  const weixin = whole(data?.weixin)
  if (!data || !hasText(data.mobile) || weixin === null) return null
  return {
    avatar: text(data.avatar),
    mobile: text(data.mobile).trim(),
    weixin,
    weixin_nickname: text(data.weixin_nickname),
  }
}

async function fetchRecord(): Promise<SettingData | null> {
  return readSettingRecord(replyData(await user.setting()))
}

/**
 * The settings centre: the account record (nothing can be changed until it has loaded), the avatar upload, the
 * WeChat box and the entries to the other account screens.
 */
export function useSettingCentre() {
  const page = usePage()
  const settings = useLoad(fetchRecord)
  const record = settings.data
  const avatarUrl = computed(() => avatarKey.value ?? resolveImageUrl(record.value?.avatar))
  /** The thumbnail of an avatar uploaded here, until the record is read again. */
  const avatarKey = ref<string | null>(null)
  const uploadToken = ref('')
  const boxShown = ref<keyof typeof WECHAT_BOX | null>(null)
  const box = computed(() => (boxShown.value ? WECHAT_BOX[boxShown.value] : null))
  const avatarGuard = useExclusive()
  const wechatGuard = useExclusive()
  const logoutGuard = useExclusive()
  // The phone screen changes what this one shows; the record is read again when it closes.
  let reloadOnShow = false

  /** Loads the record, and the upload token unless one is held already. */
  async function load(): Promise<void> {
    if (!uploadToken.value) {
      void fetchUploadToken(UPLOAD_PURPOSE.avatar.source).then((token) => (uploadToken.value ||= token))
    }
    if (await settings.load()) avatarKey.value = null
  }

  /** Reads the record again; a failure keeps what is shown. */
  async function refresh(): Promise<void> {
    if (await settings.load()) avatarKey.value = null
  }

  onLoad(() => void load())

  onShow(() => {
    if (!reloadOnShow) return
    reloadOnShow = false
    void refresh()
  })

  const phoneText = computed(() => record.value?.mobile || UNBOUND_TEXT)
  const wechatText = computed(() => {
    if (!record.value?.weixin) return UNBOUND_TEXT
    return record.value.weixin_nickname || '未获取到昵称'
  })
  const passwordText = computed(() => (record.value?.mobile ? '修改' : ''))

  function changeAvatar(): void {
    void avatarGuard.runExclusive(async () => {
      const { feedback } = platform()
      if (!uploadToken.value) {
        feedback.toast(UPLOAD_FAILED_TEXT, { icon: 'none' })
        return
      }
      const result = await uploadImage('', uploadToken.value, UPLOAD_PURPOSE.avatar.prefix)
      // Nothing was picked, or nothing could be sent.
      if (result === false) return
      const stored = parseUploadReply(result)
      if (!stored.ok) {
        feedback.toast(UPLOAD_FAILED_TEXT, { icon: 'none' })
        return
      }
      if (!succeeded(await user.avatar({ avatar: stored.key }))) return
      if (record.value) record.value.avatar = stored.key
      avatarKey.value = thumbUrl(stored.key, 'image80')
      feedback.toast('修改成功', { icon: 'success' })
    })
  }

  function openPhone(): void {
    if (!record.value) return
    reloadOnShow = true
    push(route(PAGE.userPhone, { phone: record.value.mobile }))
  }

  function openPassword(): void {
    if (!record.value) return
    if (record.value.mobile) push(route(PAGE.userPassword))
    else platform().feedback.toast(NO_PHONE_TEXT, { icon: 'none' })
  }

  function openWechat(): void {
    if (!record.value) return
    boxShown.value = record.value.weixin ? 'unbind' : 'bind'
    page.scrollLocked.value = true
  }

  function closeBox(confirmed: boolean): void {
    const shown = boxShown.value
    boxShown.value = null
    page.scrollLocked.value = false
    if (shown === 'unbind' && confirmed) unbindWechat()
  }

  function unbindWechat(): void {
    void wechatGuard.runExclusive(async () => {
      if (!succeeded(await user.wechat()) || !record.value) return
      record.value.weixin = 0
      record.value.weixin_nickname = ''
      platform().feedback.toast('解绑成功', { icon: 'success' })
    })
  }

  const openLegal = (type: (typeof LEGAL_TEXTS)[number]['type']) => push(route(PAGE.helpContract, { type }))
  const openAbout = () => push(route(PAGE.userAbout))
  const logOut = () => void logoutGuard.runExclusive(logoutSequence)

  return {
    record,
    loadState: settings.state,
    avatarUrl,
    box,
    phoneText,
    wechatText,
    passwordText,
    avatarBusy: avatarGuard.running,
    load,
    changeAvatar,
    openPhone,
    openPassword,
    openWechat,
    closeBox,
    openLegal,
    openAbout,
    logOut,
  }
}
