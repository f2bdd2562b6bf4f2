/**
 * A stand-in for the native side of the Capacitor bridge, for the native implementations' tests. Capacitor finds its
 * platform and its plugins' methods on globals that the shell injects into the WebView before the app's code runs;
 * this module plays the shell. It must be the first import of a test file, ahead of anything that imports
 * `@capacitor/core` or a plugin:
 *
 *   import { fakePlugin, resetBridge } from './testing/bridge'
 *
 * Every call a plugin object makes reaches the fake installed under the plugin's name with `fakePlugin`; a method no
 * fake provides rejects with "UNIMPLEMENTED", as Capacitor does for a method missing from the app. Listeners can be
 * added to any plugin, installed or not (they then never hear anything); `emitEvent` delivers an event to them as
 * the native side would.
 */
import { vi, type Mock } from 'vitest'

type Method = (...args: never[]) => unknown
type Impl = Record<string, Method>
export type FakePluginOf<T extends Impl> = { [K in keyof T]: Mock<T[K]> }

interface MethodHeader {
  name: string
  rtype: 'promise' | 'callback'
}
interface PluginHeader {
  name: string
  methods: MethodHeader[]
}
type Callback = (data: unknown, error?: unknown) => void

/** Every plugin the app registers; a header must exist when the plugin registers, so they are all listed up front. */
const PLUGIN_NAMES = [
  'App',
  'AppLauncher',
  'Camera',
  'CapacitorHttp',
  'Clipboard',
  'Device',
  'FileOpener',
  'Filesystem',
  'Haptics',
  'JG-JPush',
  'Keyboard',
  'LocalNotifications',
  'Network',
  'Preferences',
  'ScreenOrientation',
  'Share',
  'SignInWithApple',
  'SoftInput',
  'SplashScreen',
  'StatusBar',
  'Wechat',
]

interface Shell {
  androidBridge?: unknown
  webkit?: unknown
  Capacitor?: {
    isNativePlatform?: () => boolean
    PluginHeaders?: PluginHeader[]
    nativePromise?: (plugin: string, method: string, options: unknown) => Promise<unknown>
    nativeCallback?: (plugin: string, method: string, options: unknown, callback: Callback) => Promise<string>
  }
}

const shell = globalThis as unknown as Shell
const installed = new Map<string, Record<string, Mock>>()
const listeners = new Map<string, Map<string, { event: string; callback: Callback }>>()
let nextCallbackId = 1

function unimplemented(plugin: string, method: string): Error {
  return Object.assign(new Error(`"${plugin}.${method}()" is not implemented`), { code: 'UNIMPLEMENTED' })
}

/** A rejection as a plugin's native side sends it: a message and, where the plugin gives one, a code. */
export function rejection(message: string, code?: string): Error {
  return Object.assign(new Error(message), code ? { code } : {})
}

shell.Capacitor ??= {}
shell.Capacitor.isNativePlatform ??= () => true
// Kept on the global: a Capacitor loaded once in this worker holds on to these very headers.
shell.Capacitor.PluginHeaders ??= PLUGIN_NAMES.map((name) => ({ name, methods: [] }))
const headers = shell.Capacitor.PluginHeaders

shell.Capacitor.nativePromise = async (plugin, method, options) => {
  if (method === 'removeListener') {
    const { callbackId } = options as { callbackId: string }
    listeners.get(plugin)?.delete(callbackId)
    return undefined
  }
  const fn = installed.get(plugin)?.[method]
  if (!fn) throw unimplemented(plugin, method)
  return fn(options)
}
shell.Capacitor.nativeCallback = async (plugin, method, options, callback) => {
  if (method !== 'addListener') throw unimplemented(plugin, method)
  const id = String(nextCallbackId++)
  const forPlugin = listeners.get(plugin) ?? new Map()
  listeners.set(plugin, forPlugin)
  forPlugin.set(id, { event: (options as { eventName: string }).eventName, callback })
  return id
}

function setHeaderMethods(plugin: string, names: string[]): void {
  const header = headers.find((h) => h.name === plugin)
  if (!header) throw new Error(`list "${plugin}" in the bridge's plugin names`)
  header.methods.splice(
    0,
    header.methods.length,
    { name: 'addListener', rtype: 'callback' },
    { name: 'removeListener', rtype: 'promise' },
    ...names.map((name) => ({ name, rtype: 'promise' as const })),
  )
}

/** Installs a fake plugin under its registered name; every method becomes a mock that runs the given one. */
export function fakePlugin<T extends Impl>(name: string, impl: T): FakePluginOf<T> {
  const mocks: Record<string, Mock> = {}
  for (const [key, method] of Object.entries(impl)) mocks[key] = vi.fn(method)
  installed.set(name, mocks)
  setHeaderMethods(name, Object.keys(impl))
  return mocks as FakePluginOf<T>
}

/** Delivers a plugin event to the listeners the app added. */
export function emitEvent(plugin: string, event: string, data: unknown = {}): void {
  for (const entry of [...(listeners.get(plugin)?.values() ?? [])]) {
    if (entry.event === event) entry.callback(data)
  }
}

/** How many listeners of the event the app holds. */
export function listenerCount(plugin: string, event: string): number {
  return [...(listeners.get(plugin)?.values() ?? [])].filter((entry) => entry.event === event).length
}

/** Which shell the app runs in. */
export function setNativePlatform(platform: 'android' | 'ios'): void {
  if (platform === 'android') {
    shell.androidBridge = { postMessage: () => {} }
    delete shell.webkit
  } else {
    delete shell.androidBridge
    shell.webkit = { messageHandlers: { bridge: { postMessage: () => {} } } }
  }
}

/** Removes every fake plugin and listener, and goes back to the Android shell. */
export function resetBridge(): void {
  installed.clear()
  listeners.clear()
  for (const header of headers) setHeaderMethods(header.name, [])
  setNativePlatform('android')
}

resetBridge()
