import { closeDialog, closeToast, showConfirmDialog, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { FeedbackService } from '../types'
import { holdBackKey, type HistoryState } from './history'

const TOAST_DURATION_MS = 1500

/**
 * Toasts, the loading overlay and the confirm dialog on Vant. Vant keeps a single toast instance unless told
 * otherwise, so a toast replaces the loading overlay or an earlier toast by itself.
 */
export function createFeedback(shared: HistoryState): FeedbackService {
  // Whether the shared toast instance shows the loading overlay; a toast that replaced it must survive hideLoading.
  let loadingShown = false
  // Settles the confirm dialog on screen; Vant has one dialog instance, so a newer confirm takes it over.
  let settleOpen: ((confirmed: boolean) => void) | null = null

  return {
    toast(text, options = {}) {
      loadingShown = false
      const duration = options.durationMs ?? TOAST_DURATION_MS
      try {
        if (options.icon === 'success') showSuccessToast({ message: text, duration })
        else showToast({ type: 'text', message: text, duration })
      } catch {
        // no toast can be shown
      }
    },

    showLoading(text = '', mask = false) {
      try {
        showLoadingToast({ message: text, forbidClick: mask, duration: 0 })
        loadingShown = true
      } catch {
        loadingShown = false
      }
    },

    hideLoading() {
      if (!loadingShown) return
      loadingShown = false
      try {
        closeToast()
      } catch {
        // already gone
      }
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
          closeDialog()
          settle(false)
        })
        settleOpen = settle
        try {
          showConfirmDialog({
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
      })
    },
  }
}
