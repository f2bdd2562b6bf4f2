// Vant's toast and dialog with their styles: loaded by the feedback service on its first use, not at start.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './vantFeedback.css'

export { closeDialog, closeToast, showConfirmDialog, showLoadingToast, showToast } from 'vant'

/** The `iconPrefix` of a toast whose icon the app draws itself (see vantFeedback.css). */
export const TOAST_ICON_PREFIX = 'feedback-icon'
