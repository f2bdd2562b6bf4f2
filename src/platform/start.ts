import { setPlatform } from './index'
import { createWebPlatform } from './web'

/** What the Android and iOS shells inject into the WebView before the app's code runs. */
interface InjectedCapacitor {
  isNativePlatform?: () => boolean
}

/**
 * Whether the app runs inside the native shell. Capacitor's own answer, read from the object the shell injects, so
 * that the browser build does not load the Capacitor runtime just to learn that it is not needed.
 */
function inNativeShell(): boolean {
  const injected = (globalThis as { Capacitor?: InjectedCapacitor }).Capacitor
  try {
    return injected?.isNativePlatform?.() === true
  } catch {
    return false
  }
}

/**
 * Installs the platform for this run: the native services inside the Android or iOS shell, the browser's anywhere
 * else. The native code is a chunk of its own, loaded only in the shell. Resolves with what to run once the app has
 * mounted.
 */
export async function startPlatform(): Promise<() => void> {
  if (inNativeShell()) {
    const { createNativePlatform } = await import('./native')
    const native = await createNativePlatform()
    setPlatform(native.platform)
    return native.mounted
  }
  setPlatform(createWebPlatform())
  return () => {}
}
