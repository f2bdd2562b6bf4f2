import type { Outcome, WechatService } from '../types'
import { randomId } from '../web/ids'
import { codeOf, logged } from './errors'
import { Wechat, type WechatPayOptions } from './plugins/wechat'

const NOT_INSTALLED: Outcome<never> = { ok: false, error: 'not installed' }

async function installed(): Promise<boolean> {
  try {
    return (await Wechat.isInstalled()).installed === true
  } catch (err) {
    // The plugin is missing from this build, or the SDK could not be asked.
    logged('wechat', err, '')
    return false
  }
}

/** WeChat through the app's own plugin. Nothing is sent to WeChat when it is not installed. */
export function createNativeWechat(): WechatService {
  return {
    async authorize() {
      if (!(await installed())) return NOT_INSTALLED
      const state = randomId()
      try {
        const answer = await Wechat.authorize({ scope: 'snsapi_userinfo', state })
        // The answer comes back through the system from another app: only the one to this request counts.
        if (answer.state !== state || !answer.code)
          return { ok: false, error: logged('wechat', 'stray answer', 'stray') }
        return { ok: true, value: answer.code }
      } catch (err) {
        const code = codeOf(err)
        return { ok: false, error: code === 'cancel' || code === 'denied' ? 'cancel' : logged('wechat', err, 'fail') }
      }
    },

    async share(content) {
      if (!(await installed())) return NOT_INSTALLED
      try {
        await Wechat.share({ ...content, type: 'webpage', summary: content.summary ?? '' })
        return { ok: true, value: undefined }
      } catch (err) {
        return { ok: false, error: codeOf(err) === 'cancel' ? 'cancel' : logged('wechat', err, 'fail') }
      }
    },

    async pay(request) {
      if (!(await installed())) return 'not installed'
      try {
        await Wechat.pay(request satisfies WechatPayOptions)
        return 'ok'
      } catch (err) {
        const code = codeOf(err)
        if (code === 'cancel') return 'cancel'
        if (code === 'not_installed') return 'not installed'
        logged('wechat', err, '')
        return 'fail'
      }
    },
  }
}
