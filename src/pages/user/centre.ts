import { computed, ref, watch } from 'vue'
import { developer, replyData, user } from '@/api'
import { push } from '@/app/navigator'
import { onLoad, onShow, onTabItemTap, usePage } from '@/app/page'
import { hideTabBar, showTabBar } from '@/app/tabBar'
import type { LoadState } from '@/composables/useLoad'
import { useLoginPrompt, userCentreReading } from '@/composables/useLoginPrompt'
import { useThrottle } from '@/composables/useThrottle'
import { platform } from '@/platform'
import { LoginRequest, appStore } from '@/store/appStore'
import { StorageKey, type StorageKeyName } from '@/store/keys'
import { levelName, resolveImageUrl } from '@/utils'
import { record } from '@/utils/read'
import {
  NO_DEVELOPER,
  NO_EMPLOYER_COUNTERS,
  NO_PROVIDER_COUNTERS,
  NO_RELIEF,
  NO_USER,
  counterBadge,
  feeLine,
  isProviderType,
  readDeveloper,
  readEmployerCounters,
  readNotice,
  readProviderCounters,
  readRelief,
  readSeenNotices,
  readUser,
  type CounterName,
  type DeveloperView,
  type EmployerCounters,
  type NoticeView,
  type ProviderCounters,
  type ReliefView,
  type UserView,
} from './centreData'
import {
  EMPLOYER_ORDER_ENTRIES,
  PROVIDER_BOXES,
  PROVIDER_ORDER_ENTRIES,
  SETTINGS_TARGET,
  employerBoxes,
  shopTarget,
  type CentreEntry,
} from './centreEntries'

/** Each of the two loads starts at most once in this time. */
export const LOAD_INTERVAL_MS = 3000

export interface CentreDialog {
  title: string
  content: string
}

/** An order entry with the badge of its counter. */
export type OrderEntryView = CentreEntry & { badge: ReturnType<typeof counterBadge> }

/**
 * The user centre: the cached views shown at once, the two loads (one 3-second clock each), the provider mode kept
 * in `mineMode`, notices shown once per number, the relief dialog, and the entries with their sign-in guard.
 */
export function useUserCentre() {
  const page = usePage()
  const storage = () => platform().storage
  const throttle = useThrottle(LOAD_INTERVAL_MS)

  const isDeveloper = ref(false)
  const showMode = ref(false)
  const userData = ref<UserView>({ ...NO_USER })
  const orderData = ref<EmployerCounters>({ ...NO_EMPLOYER_COUNTERS })
  const developData = ref<DeveloperView>({ ...NO_DEVELOPER })
  const developOrderData = ref<ProviderCounters>({ ...NO_PROVIDER_COUNTERS })
  const reliefData = ref<ReliefView>({ ...NO_RELIEF })
  const noticeData = ref<NoticeView | null>(null)
  const dialog = ref<CentreDialog | null>(null)
  /** Whether the account is known (cached or loaded): until then the header shows no balance, and a failure its retry. */
  const userState = ref<LoadState>('loading')
  /** Provider data is on hand (cached or loaded), so a plain user load need not fetch it. */
  let developerKnown = false
  /** Raised with every change of session: replies that were asked for under another one are dropped. */
  let session = 0

  const login = useLoginPrompt(userCentreReading(() => loadUser(true)))
  const signedIn = computed(() => appStore.hasLogin)

  const store = (key: StorageKeyName, value: unknown) => storage().set(key, JSON.stringify(value))

  function readCaches(): void {
    const read = (key: StorageKeyName) => storage().get(key)
    if (read(StorageKey.mineMode) !== '') {
      showMode.value = true
      isDeveloper.value = true
    }
    const cachedUser = readUser(read(StorageKey.userData))
    if (cachedUser) {
      userData.value = cachedUser
      userState.value = 'ready'
      if (isProviderType(cachedUser.type)) showMode.value = true
    }
    orderData.value = readEmployerCounters(read(StorageKey.orderData)) ?? { ...NO_EMPLOYER_COUNTERS }
    const cachedDeveloper = readDeveloper(read(StorageKey.developData))
    developerKnown = cachedDeveloper !== null
    developData.value = cachedDeveloper ?? { ...NO_DEVELOPER }
    developOrderData.value = readProviderCounters(read(StorageKey.developOrderData)) ?? { ...NO_PROVIDER_COUNTERS }
    reliefData.value = readRelief(read(StorageKey.developReliefData)) ?? { ...NO_RELIEF }
  }

  /** Another session (or none) from now on: nothing of the previous one stays on the screen. */
  function forgetSession(): void {
    isDeveloper.value = false
    showMode.value = false
    userData.value = { ...NO_USER }
    userState.value = 'loading'
    orderData.value = { ...NO_EMPLOYER_COUNTERS }
    developData.value = { ...NO_DEVELOPER }
    developOrderData.value = { ...NO_PROVIDER_COUNTERS }
    reliefData.value = { ...NO_RELIEF }
    noticeData.value = null
    developerKnown = false
    if (dialog.value) closeDialog()
  }

  async function loadUser(force = false): Promise<void> {
    if (!appStore.hasLogin || !throttle.allow('user')) return
    const asked = session
    if (userState.value === 'failed') userState.value = 'loading'
    const data = record(replyData(await user.index()))
    if (asked !== session) return
    const fresh = readUser(data?.user)
    const counters = readEmployerCounters(data?.task)
    if (!fresh || !counters) {
      if (userState.value !== 'ready') userState.value = 'failed'
      return
    }
    userState.value = 'ready'
    userData.value = fresh
    orderData.value = counters
    store(StorageKey.userData, fresh)
    store(StorageKey.orderData, counters)
    showMode.value = isProviderType(fresh.type)
    // An account that is not (or no longer) a provider has no provider mode to stay in.
    if (!showMode.value && isDeveloper.value) setMode(false)
    if (showMode.value && (force || !developerKnown)) await loadDeveloper()
  }

  async function loadDeveloper(): Promise<void> {
    if (!appStore.hasLogin || !throttle.allow('developer')) return
    const asked = session
    const data = record(replyData(await developer.index()))
    if (asked !== session || !data) return
    const shop = readDeveloper(data.developer)
    const counters = readProviderCounters(data.task)
    if (!shop || !counters) return
    const relief = readRelief(data.relief) ?? { ...NO_RELIEF }
    developData.value = shop
    developOrderData.value = counters
    reliefData.value = relief
    developerKnown = true
    store(StorageKey.developData, shop)
    store(StorageKey.developOrderData, counters)
    store(StorageKey.developReliefData, relief)
    noticeData.value = readNotice(data.notice)
    offerNotice()
  }

  /** The current notice, once per number on this device, and only to the provider's view. */
  function offerNotice(): void {
    const notice = noticeData.value
    if (!isDeveloper.value || !notice) return
    const seen = readSeenNotices(storage().get(StorageKey.mineNotice))
    if (seen.includes(notice.number)) return
    store(StorageKey.mineNotice, [...seen, notice.number])
    openDialog(notice.title, notice.text)
  }

  /** The load of the mode shown; nothing for a guest. */
  function refresh(force = false): void {
    if (!appStore.hasLogin) return
    void (isDeveloper.value ? loadDeveloper() : loadUser(force))
  }

  function setMode(on: boolean): void {
    isDeveloper.value = on
    storage().set(StorageKey.mineMode, on ? '1' : '')
  }

  function toggleMode(): void {
    setMode(!isDeveloper.value)
    if (isDeveloper.value) {
      // A notice that arrived while the employer view was shown is still unseen.
      offerNotice()
      void loadDeveloper()
    } else {
      void loadUser()
    }
  }

  function openDialog(title: string, content: string): void {
    dialog.value = { title, content }
    hideTabBar()
  }

  function closeDialog(): void {
    dialog.value = null
    showTabBar()
  }

  function openRelief(): void {
    openDialog(reliefData.value.title, reliefData.value.text)
  }

  /** A guest's tap asks for a sign-in; the centre stays and reloads after it. */
  function askSignIn(): void {
    appStore.actionIndex = LoginRequest.userCentre
    login.open()
  }

  function open(entry: Pick<CentreEntry, 'target' | 'open'>): void {
    if (!appStore.hasLogin && !entry.open) return askSignIn()
    push(entry.target)
  }

  onLoad(readCaches)
  onShow(() => refresh())
  onTabItemTap(() => refresh())
  // Synchronous, so that a reply asked for under the old session can never land after the change.
  watch(
    () => appStore.hasLogin,
    (now) => {
      session += 1
      throttle.reset()
      if (!now) forgetSession()
      else if (page.visible.value) refresh(true)
    },
    { flush: 'sync' },
  )

  const provider = computed(() => isDeveloper.value)
  const counters = computed<Partial<Record<CounterName, number>>>(() =>
    provider.value ? developOrderData.value : orderData.value,
  )
  const orderEntries = computed<OrderEntryView[]>(() =>
    (provider.value ? PROVIDER_ORDER_ENTRIES : EMPLOYER_ORDER_ENTRIES).map((entry) => ({
      ...entry,
      badge: signedIn.value && entry.counter ? counterBadge(counters.value[entry.counter] ?? 0) : null,
    })),
  )
  const boxes = computed(() => (provider.value ? PROVIDER_BOXES : employerBoxes(signedIn.value && !showMode.value)))

  return {
    login,
    signedIn,
    isDeveloper: provider,
    showMode: computed(() => showMode.value),
    userData,
    userState: computed(() => userState.value),
    developData,
    dialog,
    /** The failure block's retry: the account at once, whatever the clock says. */
    retryUser: () => {
      throttle.reset('user')
      void loadUser(true)
    },
    avatarUrl: computed(() => (signedIn.value ? resolveImageUrl(userData.value.avatar) : resolveImageUrl(''))),
    levelText: computed(() => levelName(developData.value.level)),
    feeLine: computed(() => feeLine(reliefData.value)),
    orderEntries,
    boxes,
    toggleMode,
    openRelief,
    closeDialog,
    askSignIn,
    open,
    openSettings: () => open({ target: SETTINGS_TARGET }),
    openShop: () => open({ target: shopTarget(developData.value.number) }),
  }
}
