import type { FeedbackService } from '../types'
import { holdBackKey, type HistoryState } from './history'

const TOAST_DURATION_MS = 1500

type Vant = typeof import('./vantFeedback')

/** How long after clearing the live region its new text is written, so that a repeated text is heard again. */
const ANNOUNCE_DELAY_MS = 50

/**
 * Vant's toast is no live region, so a screen reader would not read it: every toast's text is also written into one
 * polite, visually hidden status region.
 */
function createAnnouncer(): (text: string) => void {
  let region: HTMLElement | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  return (text) => {
    if (!region || !region.isConnected) {
      region = document.createElement('div')
      region.setAttribute('role', 'status')
      region.setAttribute('aria-live', 'polite')
      region.className = 'visually-hidden'
      region.dataset.testid = 'announcer'
      document.body.appendChild(region)
    }
    const target = region
    target.textContent = ''
    clearTimeout(timer)
    timer = setTimeout(() => (target.textContent = text), ANNOUNCE_DELAY_MS)
  }
}

/**
 * Toasts, the loading overlay and the confirm dialog on Vant. Vant keeps a single toast instance unless told
 * otherwise, so a toast replaces the loading overlay or an earlier toast by itself.
 *
 * Vant's toast and dialog are fetched on the first call, so that they are not part of the start; the calls made
 * while they arrive run in the order they were made.
 */
export function createFeedback(shared: HistoryState): FeedbackService {
  let vant: Vant | null = null
  let arriving: Promise<Vant> | null = null
  /** Runs `use` with Vant now or, in call order, once it arrived; nothing runs when it cannot be fetched. */
  const withVant = (use: (v: Vant) => void, failed: () => void = () => undefined): void => {
    if (vant) return use(vant)
    arriving ??= import('./vantFeedback').then(
      (mod) => (vant = mod),
      (err: unknown) => {
        // The next call tries again.
        arriving = null
        throw err
      },
    )
    arriving.then(use, failed)
  }

  // Whether the shared toast instance shows the loading overlay; a toast that replaced it must survive hideLoading.
  let loadingShown = false
  // Settles the confirm dialog on screen; Vant has one dialog instance, so a newer confirm takes it over.
  let settleOpen: ((confirmed: boolean) => void) | null = null
  const announce = createAnnouncer()

  return {
    toast(text, options = {}) {
      loadingShown = false
      const duration = options.durationMs ?? TOAST_DURATION_MS
      if (text) announce(text)
      withVant((v) => {
        try {
          if (options.icon === 'success')
            v.showToast({ type: 'success', icon: 'success', iconPrefix: v.TOAST_ICON_PREFIX, message: text, duration })
          else v.showToast({ type: 'text', message: text, duration })
        } catch {
          // no toast can be shown
        }
      })
    },

    showLoading(text = '', mask = false) {
      loadingShown = true
      withVant((v) => {
        try {
          v.showLoadingToast({ message: text, forbidClick: mask, duration: 0 })
        } catch {
          loadingShown = false
        }
      })
    },

    hideLoading() {
      if (!loadingShown) return
      loadingShown = false
      withVant((v) => {
        try {
          v.closeToast()
        } catch {
          // already gone
        }
      })
    },

    confirm(title, content, options = {}) {
      settleOpen?.(false)
      return new Promise<boolean>((resolve) => {
        let done = false
        const settle = (confirmed: boolean): void => {
          if (done) return
          done = true
          release()
          if (settleOpen === settle) settleOpen = null
          resolve(confirmed)
        }
        // The back key closes the dialog as a cancel. Vant's own closing on popstate is turned off: it would close
        // the dialog without ever settling it.
        const release = holdBackKey(shared, () => {
          vant?.closeDialog()
          settle(false)
        })
        settleOpen = settle
        withVant(
          (v) => {
            // Settled (taken over or cancelled by the back key) while Vant was arriving: nothing to show.
            if (done) return
            try {
              v.showConfirmDialog({
                title,
                message: content,
                confirmButtonText: options.confirmText || '确定',
                cancelButtonText: options.cancelText || '取消',
                closeOnPopstate: false,
              }).then(
                () => settle(true),
                () => settle(false),
              )
            } catch {
              settle(false)
            }
          },
          () => settle(false),
        )
      })
    },
  }
}
