import { SignInWithApple } from '@capacitor-community/apple-sign-in'
import type { AppleIdentity, AppleService } from '../types'
import { randomId } from '../web/ids'
import { errorText, logged } from './errors'

/** The app's bundle id: the client id of the sign-in on iOS. */
const CLIENT_ID = 'com.talvora.app'

/** The system answers 1001 when the user closed the sheet. */
function isDeclined(err: unknown): boolean {
  return /\b1001\b|cancel/i.test(errorText(err))
}

/**
 * Sign in with Apple through the community plugin (iOS 13 and later). The name comes only with the first sign-in
 * of an Apple ID; later ones give nulls, which stay nulls in the name object.
 */
export function createNativeApple(): AppleService {
  let signedIn: AppleIdentity | null = null
  return {
    async login() {
      signedIn = null
      try {
        const { response } = await SignInWithApple.authorize({
          clientId: CLIENT_ID,
          redirectURI: '',
          scopes: 'name email',
          state: randomId(),
        })
        if (!response.user || !response.identityToken) {
          return { ok: false, error: logged('apple', 'no identity in the answer', 'unreadable') }
        }
        signedIn = {
          openId: response.user,
          fullName: JSON.stringify({ familyName: response.familyName, givenName: response.givenName }),
          identityToken: response.identityToken,
        }
        return { ok: true, value: undefined }
      } catch (err) {
        return { ok: false, error: isDeclined(err) ? 'cancel' : logged('apple', err, 'fail') }
      }
    },
    async userInfo() {
      return signedIn ? { ok: true, value: signedIn } : { ok: false, error: 'not signed in' }
    },
  }
}
