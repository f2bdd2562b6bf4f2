import { computed, ref, type ComputedRef } from 'vue'
import { LoginRequest, appStore } from '@/store/appStore'
import { onBackPress, usePage } from '@/app/page'
import { push, switchTab } from '@/app/navigator'
import { hideTabBar, showTabBar } from '@/app/tabBar'

import { PAGE } from '@/app/routes'

/** What a tab screen does after a guest signed in through its modal, from the request that opened it. */
export type LoginReading = (actionIndex: LoginRequest) => void

/** Home: a guest who tapped the messages tab gets it; every other request was about publishing. */
export function homeReading(actionIndex: LoginRequest): void {
  if (actionIndex === LoginRequest.messagesTab) switchTab(PAGE.chat)
  else push(PAGE.publish)
}

/** Categories: the middle button leads to publishing; anything else was the messages tab. */
export function classifyReading(actionIndex: LoginRequest): void {
  if (actionIndex === LoginRequest.middleButton) push(PAGE.publish)
  else switchTab(PAGE.chat)
}

/** User centre: its data is reloaded for the new session first, then the middle button or the messages tab. */
export function userCentreReading(reload: () => unknown): LoginReading {
  return (actionIndex) => {
    reload()
    if (actionIndex === LoginRequest.middleButton) push(PAGE.publish)
    else if (actionIndex === LoginRequest.messagesTab) switchTab(PAGE.chat)
  }
}

/**
 * Hands the system back key to an open login modal: while `isOpen()` holds, the key sets `loginBack` (the modal
 * steps back to its login pane or closes) and goes no further.
 */
export function useLoginBackKey(isOpen: () => boolean): void {
  onBackPress(() => {
    if (!isOpen()) return false
    appStore.loginBack = true
    return true
  })
}

export interface LoginPrompt {
  /** Draw the login modal (`v-if`) while this holds. */
  showModal: ComputedRef<boolean>
  /** `pageShow` for the screen's page bar: the screen is visible and its modal is not over it. */
  barShow: ComputedRef<boolean>
  /** Opens the modal for a guest: hides the tab bar and stops the page from scrolling. */
  open(): void
  /** The modal's `hideLogin`: closes it, and after a sign-in runs the screen's reading of `actionIndex`. */
  onHide(success?: boolean): void
  /** The page bar's `login`: opens the modal unless a session is held. */
  onBarLogin(): void
}

/** The login prompt of a tab screen; the screen sets `actionIndex` before it opens the modal. */
export function useLoginPrompt(reading: LoginReading): LoginPrompt {
  const page = usePage()
  const opened = ref(false)
  const showModal = computed(() => opened.value && !appStore.hasLogin)

  function open(): void {
    // A signed-in user has nothing to sign in to; hiding the tab bar then would leave it hidden.
    if (appStore.hasLogin) return
    hideTabBar()
    opened.value = true
    page.scrollLocked.value = true
  }

  function onHide(success?: boolean): void {
    opened.value = false
    showTabBar()
    page.scrollLocked.value = false
    if (success) reading(appStore.actionIndex)
  }

  useLoginBackKey(() => showModal.value)

  return {
    showModal,
    barShow: computed(() => page.visible.value && !showModal.value),
    open,
    onHide,
    onBarLogin: open,
  }
}
