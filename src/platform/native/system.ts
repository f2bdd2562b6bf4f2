import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { StatusBar, Style } from '@capacitor/status-bar'
import type { BarTextColour, SystemInfo, SystemService } from '../types'
import { osMajorOf, safeAreaInsets } from '../web/system'
import { logged } from './errors'

/** A plugin's answer, or null when it is missing or refuses (the value then stays "" or 0). */
async function ask<T>(question: () => Promise<T>): Promise<T | null> {
  try {
    return await question()
  } catch (err) {
    logged('system', err, '')
    return null
  }
}

function platformOf(name: string | undefined): SystemInfo['platform'] {
  return name === 'android' || name === 'ios' ? name : 'web'
}

/** The plugin names a style by the background it suits: "Dark" draws white text, "Light" black text. */
const BAR_STYLE: Record<BarTextColour, Style> = { white: Style.Dark, black: Style.Light }

/** Device facts from the Device and App plugins; the screen from the WebView, which fills the screen here. */
export function createNativeSystem(): SystemService {
  return {
    setBarText(colour) {
      StatusBar.setStyle({ style: BAR_STYLE[colour] }).catch((err: unknown) => logged('system', err, ''))
    },
    async info() {
      const [device, id, app] = await Promise.all([ask(Device.getInfo), ask(Device.getId), ask(App.getInfo)])
      const insets = safeAreaInsets()
      const osVersion = device?.osVersion ?? ''
      return {
        platform: platformOf(device?.platform ?? Capacitor.getPlatform()),
        osVersion,
        osMajor: osMajorOf(osVersion),
        screenWidth: window.innerWidth || window.screen?.width || 0,
        screenHeight: window.innerHeight || window.screen?.height || 0,
        windowHeight: window.innerHeight || 0,
        statusBarHeight: insets.top,
        safeAreaBottom: insets.bottom,
        deviceId: id?.identifier ?? '',
        brand: device?.manufacturer ?? '',
        model: device?.model ?? '',
        appVersion: app?.version ?? '',
      }
    },
  }
}
