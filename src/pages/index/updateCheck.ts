import { reactive, readonly } from 'vue'
import type { AppRelease } from '@wire/index'
import { platform, type DownloadProgress, type SystemInfo } from '@/platform'
import { config } from '@/config'
import { StorageKey } from '@/store/keys'
import { hideTabBar, showTabBar } from '@/app/tabBar'
import { isJsonObject } from '@/utils/json'

/** After "暂不更新" the prompt stays away this long. */
export const POSTPONE_MS = 86_400_000

export type UpdateStatus = 'idle' | 'downloading' | 'failed'

export const TEXT_DOWNLOAD_FAILED = '下载失败，请稍后重试'
export const TEXT_INSTALL_FAILED = '升级失败，请稍后重试'

/** The running platform's release, or null in the browser build and for a reply without one. */
export function releaseFor(app: unknown, platformName: SystemInfo['platform']): AppRelease | null {
  if (platformName === 'web' || !isJsonObject(app)) return null
  const release = app[platformName]
  if (!isJsonObject(release)) return null
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
  return {
    version: text(release.version).trim(),
    log: text(release.log),
    enforce: Number(release.enforce) === 1 ? 1 : 0,
    resource: text(release.resource).trim(),
  }
}

/**
 * Whether the service offers another version than the running one: both platforms name a version, and the running
 * platform's differs from the app's own version text. Any difference counts, older too (a roll-back).
 */
export function updateAvailable(app: unknown, info: Pick<SystemInfo, 'platform' | 'appVersion'>): boolean {
  const android = releaseFor(app, 'android')
  const ios = releaseFor(app, 'ios')
  if (!android?.version || !ios?.version) return false
  const own = releaseFor(app, info.platform)
  return !!own && own.version !== info.appVersion.trim()
}

/** Whether a postponement stored under `downloadTime` has run out: none stored, unreadable, or more than 24 h old. */
export function postponementOver(stored: string, now: number): boolean {
  const at = Number(stored)
  if (stored.trim() === '' || !Number.isFinite(at) || at <= 0) return true
  return now - at > POSTPONE_MS
}

/** Android packages come only over https, and only from the configured hosts when a list is set. */
export function packageUrlAllowed(url: string, hosts: readonly string[] = config.updateHosts): boolean {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  if (parsed.protocol !== 'https:' || !parsed.hostname) return false
  return hosts.length === 0 || hosts.includes(parsed.hostname.toLowerCase())
}

/** iOS opens only https and App Store (itms-apps) links. */
export function storeLinkAllowed(url: string): boolean {
  return /^(https|itms-apps):\/\/[^\s/]+/i.test(url.trim())
}

/** The percent a progress event stands for: the platform's own value, or written / total when it has none. */
export function progressPercent(p: DownloadProgress): number {
  let percent = p.progress
  if (!Number.isFinite(percent)) percent = p.total > 0 ? (p.written / p.total) * 100 : 0
  return Math.min(100, Math.max(0, percent))
}

const megabytes = (bytes: number) => (Math.max(0, bytes) / 1024 / 1024).toFixed(2)

/** "下载进度:1.50M/12.00M". */
export function progressLine(written: number, total: number): string {
  return `下载进度:${megabytes(written)}M/${megabytes(total)}M`
}

export interface UpdatePromptState {
  shown: boolean
  /** The update log, shown as plain text. */
  log: string
  /** The update cannot be postponed. */
  enforced: boolean
  status: UpdateStatus
  written: number
  total: number
  percent: number
  /** The fixed text of the last failure. */
  error: string
}

const toast = (text: string) => platform().feedback.toast(text, { icon: 'none' })

/**
 * The update prompt of the home screen: decides whether to show it, postpones it for 24 hours, and runs the update
 * (Android: download over https and install with the platform's own checks; iOS: open the store link).
 */
export function useUpdatePrompt(now: () => number = Date.now) {
  const state = reactive<UpdatePromptState>({
    shown: false,
    log: '',
    enforced: false,
    status: 'idle',
    written: 0,
    total: 0,
    percent: 0,
    error: '',
  })
  let release: AppRelease | null = null
  let platformName: SystemInfo['platform'] = 'web'

  function open(): void {
    state.shown = true
    hideTabBar()
  }

  /** Runs the check on the home reply's `app`; shows the prompt unless a postponement is still running. */
  async function check(app: unknown): Promise<void> {
    const info = await platform().system.info()
    if (!updateAvailable(app, info)) return
    platformName = info.platform
    release = releaseFor(app, info.platform)
    state.log = release?.log ?? ''
    state.enforced = release?.enforce === 1
    if (postponementOver(platform().storage.get(StorageKey.downloadTime), now())) open()
  }

  /** "暂不更新": hide the prompt and keep it away for 24 hours. */
  function later(): void {
    state.shown = false
    state.status = 'idle'
    showTabBar()
    platform().storage.set(StorageKey.downloadTime, now())
  }

  function fail(error: string, message: string): void {
    state.status = 'failed'
    state.error = error
    toast(message)
  }

  async function install(url: string): Promise<void> {
    const { download, lifecycle } = platform()
    state.status = 'downloading'
    state.error = ''
    state.written = 0
    state.total = 0
    state.percent = 0
    const result = await download.download(url, (p) => {
      state.written = p.written
      state.total = p.total
      state.percent = progressPercent(p)
    })
    if (!result.ok) {
      console.error('[updateCheck] download failed', result.error)
      return fail(TEXT_DOWNLOAD_FAILED, '下载失败，网络错误')
    }
    if (result.value.status !== 200) {
      console.error('[updateCheck] download answered', result.value.status)
      return fail(TEXT_DOWNLOAD_FAILED, '下载失败，网络错误')
    }
    state.percent = 100
    if (await lifecycle.installPackage(result.value.tempPath)) {
      lifecycle.restart()
      return
    }
    console.error('[updateCheck] install refused')
    fail(TEXT_INSTALL_FAILED, '升级失败')
  }

  /** "立即更新" (and "重试" after a failure). */
  async function update(): Promise<void> {
    if (state.status === 'downloading' || !release) return
    const link = release.resource
    if (platformName === 'android' && link) {
      if (packageUrlAllowed(link)) return install(link)
      console.error('[updateCheck] package address refused', link)
    } else if (platformName === 'ios' && link) {
      if (storeLinkAllowed(link)) {
        if (!(await platform().lifecycle.openExternal(link))) toast('打开appstore失败')
        return
      }
      console.error('[updateCheck] store link refused', link)
    }
    // No usable link: the prompt steps aside as after "暂不更新", whatever the enforce flag says.
    if (link) toast('更新地址无效，请稍后再试')
    later()
  }

  return { state: readonly(state), check, later, update }
}

export type UpdatePrompt = ReturnType<typeof useUpdatePrompt>
