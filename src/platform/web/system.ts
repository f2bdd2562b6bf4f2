import type { BarTextColour, StorageService, SystemInfo, SystemService } from '../types'
import { randomId } from './ids'

const DEVICE_ID_KEY = '__deviceId'

/** The first whole number in an OS version text ("iOS 13.4" → 13), 0 when there is none. */
export function osMajorOf(text: string): number {
  const digits = /\d+/.exec(text)
  return digits ? Number(digits[0]) : 0
}

export interface UserAgentFacts {
  platform: SystemInfo['platform']
  osVersion: string
  brand: string
  model: string
}

/** What a user agent text tells about the device; anything it does not tell is "". */
export function parseUserAgent(ua: string): UserAgentFacts {
  const apple = /\b(iPhone|iPad|iPod)\b/.exec(ua)
  if (apple) {
    const version = /\bOS (\d+(?:_\d+)*)/.exec(ua)
    return {
      platform: 'ios',
      osVersion: version?.[1] ? `iOS ${version[1].replace(/_/g, '.')}` : '',
      brand: 'Apple',
      model: apple[1] ?? '',
    }
  }
  const android = /\bAndroid(?:\s+([\d.]+))?/.exec(ua)
  if (android) {
    // "(Linux; Android 14; SM-S918B Build/UP1A.231005.007)"; reduced user agents put a bare "K" where the model was.
    const model = /\bAndroid[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\s*[;)]/.exec(ua)?.[1]?.trim() ?? ''
    return {
      platform: 'android',
      osVersion: android[1] ? `Android ${android[1]}` : '',
      brand: '',
      model: model === 'K' || /^wv$/i.test(model) ? '' : model,
    }
  }
  return { platform: 'web', osVersion: '', brand: '', model: '' }
}

/** The safe-area insets in CSS px, measured through a hidden element padded with env(); 0 where unsupported. */
export function safeAreaInsets(): { top: number; bottom: number } {
  try {
    const probe = document.createElement('div')
    probe.style.cssText =
      'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;' +
      'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)'
    document.body.appendChild(probe)
    const style = getComputedStyle(probe)
    const insets = { top: pixels(style.paddingTop), bottom: pixels(style.paddingBottom) }
    probe.remove()
    return insets
  } catch {
    return { top: 0, bottom: 0 }
  }
}

function pixels(text: string): number {
  const value = parseFloat(text)
  return Number.isFinite(value) && value > 0 ? value : 0
}

function appVersion(): string {
  const value: unknown = import.meta.env.VITE_APP_VERSION
  return typeof value === 'string' && value ? value : '1.0.0'
}

/**
 * A browser draws its own bar text; what the page can set is the bar's colour (`<meta name="theme-color">`), and the
 * browser picks a text colour that reads on it. White text asks for the ink colour, black text for the colour the
 * page started with.
 */
function barColourSetter(): (colour: BarTextColour) => void {
  let light: string | null = null
  return (colour) => {
    const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
    if (!meta) return
    light ??= meta.content
    const ink = getComputedStyle(document.documentElement).getPropertyValue('--tv-ink-rgb').trim()
    meta.content = colour === 'black' ? light : ink ? `rgb(${ink})` : 'black'
  }
}

export function createSystem(storage: StorageService): SystemService {
  let deviceId = ''
  const setBarText = barColourSetter()

  /** Created once and kept, so the device keeps its id across runs (while the browser keeps the storage). */
  function ensureDeviceId(): string {
    if (!deviceId) deviceId = storage.get(DEVICE_ID_KEY)
    if (!deviceId) {
      deviceId = randomId()
      storage.set(DEVICE_ID_KEY, deviceId)
    }
    return deviceId
  }

  return {
    setBarText,
    async info() {
      const facts = parseUserAgent(typeof navigator === 'undefined' ? '' : navigator.userAgent || '')
      const insets = safeAreaInsets()
      return {
        ...facts,
        osMajor: osMajorOf(facts.osVersion),
        // The app draws in a phone-wide column: on a wide desktop window that column is the screen.
        screenWidth: document.getElementById('app')?.clientWidth || window.innerWidth || window.screen?.width || 0,
        screenHeight: document.getElementById('app')?.clientHeight || window.innerHeight || window.screen?.height || 0,
        windowHeight: window.innerHeight || 0,
        statusBarHeight: insets.top,
        safeAreaBottom: insets.bottom,
        deviceId: ensureDeviceId(),
        appVersion: appVersion(),
      }
    },
  }
}
