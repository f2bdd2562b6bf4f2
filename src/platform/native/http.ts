import { CapacitorHttp } from '@capacitor/core'
import type { HttpResponse, HttpService, Outcome } from '../types'
import { errorText, parseBody } from '../web/http'

const TIMEOUT: Outcome<HttpResponse> = { ok: false, error: 'request:fail timeout' }

/**
 * REST calls through the native HTTP client rather than the WebView's fetch. The WebView's origin
 * (https://localhost, capacitor://localhost) is foreign to the REST service, and the "Authorization" and "Platform"
 * headers make every call a CORS request with a preflight, which a service built for app clients need not answer.
 * The contract is the browser build's: any status resolves ok with the parsed body, and running out of time fails
 * with a text containing "timeout".
 */
export function createNativeHttp(): HttpService {
  return {
    async send(req) {
      let timer: ReturnType<typeof setTimeout> | undefined
      const limit = new Promise<Outcome<HttpResponse>>((resolve) => {
        if (req.timeoutMs > 0) timer = setTimeout(() => resolve(TIMEOUT), req.timeoutMs)
      })
      const call = CapacitorHttp.request({
        url: req.url,
        method: req.method,
        headers: req.headers,
        // Already serialised; both native clients send a text body as it stands.
        data: req.body,
        responseType: 'text',
        connectTimeout: req.timeoutMs,
        readTimeout: req.timeoutMs,
      }).then(
        (res): Outcome<HttpResponse> => ({
          ok: true,
          // A JSON reply may arrive parsed already.
          value: { status: res.status, body: typeof res.data === 'string' ? parseBody(res.data) : (res.data ?? '') },
        }),
        (err: unknown): Outcome<HttpResponse> =>
          /time(d)? ?out/i.test(errorText(err)) ? TIMEOUT : { ok: false, error: `request:fail ${errorText(err)}` },
      )
      try {
        return await Promise.race([call, limit])
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
