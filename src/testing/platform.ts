import { vi, type Mock } from 'vitest'
import {
  setPlatform,
  type Platform,
  type SocketConnection,
  type SocketHandlers,
  type SystemInfo,
  type Unsubscribe,
} from '@/platform'

/** A platform service whose every method is a vitest mock (calls recorded, implementation replaceable). */
export type FakeService<S> = {
  [K in keyof S]: S[K] extends (...args: infer A) => infer R ? Mock<(...args: A) => R> : S[K]
}

export type FakeServices = { [S in keyof Platform]: FakeService<Platform[S]> }

/** Replacement implementations per service; every method left out keeps its default. */
export type PlatformOverrides = { [S in keyof Platform]?: Partial<Platform[S]> }

export interface PlatformCall {
  service: keyof Platform
  method: string
  args: unknown[]
}

/** A connection of the fake socket service, driven by the test as the chat server would. */
export interface FakeSocket {
  url: string
  /** Frames the app handed over, as text. */
  sent: string[]
  /** The frames sent, parsed. */
  frames(): { type: string; [field: string]: unknown }[]
  /** true once either side ended it. */
  closed: boolean
  /** The connection opens. */
  open(): void
  /** A frame arrives (an object is sent as its JSON text). */
  receive(frame: unknown): void
  /** The connection fails or the server ends it. */
  drop(): void
}

/** What the fake services read and write, open to the test. */
export interface FakeState {
  /** Every socket connection asked for, oldest first. */
  sockets: FakeSocket[]
  /** What the outbox keeps. */
  outbox: Map<string, unknown>
  /** The key-value store behind `storage`. */
  storage: Map<string, string>
  /** Paths of the files `files.saveFile` has kept; delete one to simulate a copy removed outside the app. */
  savedFiles: Set<string>
  /** The route in the address bar. */
  location: string
}

/** Events the test can raise as the phone or the user would. */
export interface FakeEvents {
  foreground(): void
  background(): void
  backKey(): void
  /** The user typed a route into the address bar. */
  locationChange(route: string): void
  /** The push channel reports it is connected. */
  pushConnected(): void
  /** The user tapped a notification (pushed or local) carrying this route. */
  noticeOpened(route: string): void
}

export interface FakePlatform extends FakeServices {
  state: FakeState
  emit: FakeEvents
  /** Every call made to any service, in the order made. */
  calls(): PlatformCall[]
  /** "service.method" of every call, in order; limited to the given services when named. */
  trail(...services: (keyof Platform)[]): string[]
}

export const FAKE_SYSTEM_INFO: Readonly<SystemInfo> = {
  platform: 'android',
  osVersion: '14',
  osMajor: 14,
  screenWidth: 375,
  screenHeight: 812,
  windowHeight: 812,
  statusBarHeight: 24,
  safeAreaBottom: 0,
  deviceId: 'test-device',
  brand: 'test',
  model: 'test',
  appVersion: '1.0.0',
}

type Listener<A extends unknown[] = []> = (...args: A) => void

function listenerSet<A extends unknown[] = []>() {
  const set = new Set<Listener<A>>()
  return {
    add(fn: Listener<A>): Unsubscribe {
      set.add(fn)
      return () => set.delete(fn)
    },
    fire(...args: A): void {
      for (const fn of [...set]) fn(...args)
    },
  }
}

function fakeSocket(state: FakeState, url: string, handlers: SocketHandlers): SocketConnection {
  const socket: FakeSocket = {
    url,
    sent: [],
    frames: () => socket.sent.map((text) => JSON.parse(text) as { type: string }),
    closed: false,
    open: () => {
      if (!socket.closed) handlers.open()
    },
    receive: (frame) => {
      if (!socket.closed) handlers.message(typeof frame === 'string' ? frame : JSON.stringify(frame))
    },
    drop: () => {
      if (socket.closed) return
      socket.closed = true
      handlers.closed()
    },
  }
  state.sockets.push(socket)
  return {
    send: (text) => {
      if (socket.closed) return false
      socket.sent.push(text)
      return true
    },
    close: socket.drop,
  }
}

function defaultServices(state: FakeState, listeners: ReturnType<typeof makeListeners>): Platform {
  let serial = 0
  return {
    storage: {
      get: (key) => state.storage.get(key) ?? '',
      set: (key, value) => void state.storage.set(key, String(value)),
      remove: (key) => void state.storage.delete(key),
    },
    http: {
      send: async () => ({ ok: false, error: 'no network in tests' }),
    },
    feedback: {
      toast: () => {},
      showLoading: () => {},
      hideLoading: () => {},
      confirm: async () => false,
    },
    system: {
      info: async () => ({ ...FAKE_SYSTEM_INFO }),
      setBarText: () => {},
    },
    lifecycle: {
      onForeground: (fn) => listeners.foreground.add(fn),
      onBackground: (fn) => listeners.background.add(fn),
      onBackKey: (fn) => listeners.backKey.add(fn),
      restart: () => {},
      lockPortrait: () => {},
      moveToBackground: () => {},
      openExternal: async () => true,
      installPackage: async () => false,
    },
    location: {
      current: () => state.location,
      write: (route) => {
        state.location = route
      },
      onChange: (fn) => listeners.location.add(fn),
    },
    media: {
      chooseImage: async () => ({ ok: false, error: 'cancelled' }),
      chooseVideo: async () => ({ ok: false, error: 'cancelled' }),
      chooseFile: async () => ({ ok: false, error: 'cancelled' }),
    },
    upload: {
      // Storage accepts everything and answers with the stored key, as the real one does.
      upload: async ({ file, formData }) => ({
        ok: true,
        value: {
          status: 200,
          bodyText: JSON.stringify({ key: formData.key ?? '', fname: file.name ?? '', fsize: file.size ?? 0 }),
        },
      }),
    },
    download: {
      download: async () => ({ ok: true, value: { status: 200, tempPath: `temp/${++serial}` } }),
    },
    files: {
      saveFile: async () => {
        const path = `saved/${++serial}`
        state.savedFiles.add(path)
        return { ok: true, value: path }
      },
      exists: async (path) => state.savedFiles.has(path),
      openDocument: async (path) =>
        state.savedFiles.has(path) ? { ok: true, value: undefined } : { ok: false, error: 'no such file' },
    },
    dom: {
      rect: async () => null,
      rects: async () => [],
      afterPaint: async () => {},
    },
    clipboard: {
      setText: async () => true,
    },
    keyboard: {
      setResize: () => {},
      onHeightChange: () => () => {},
    },
    wechat: {
      authorize: async () => ({ ok: false, error: 'cancel' }),
      share: async () => ({ ok: true, value: undefined }),
      pay: async () => 'cancel',
    },
    apple: {
      login: async () => ({ ok: false, error: 'cancel' }),
      userInfo: async () => ({ ok: false, error: 'not signed in' }),
    },
    overlay: {
      create: () => {},
      show: () => {},
      hide: () => {},
    },
    network: {
      connected: async () => true,
      onChange: () => () => {},
    },
    vibration: { vibrate: () => {} },
    sound: { play: () => {} },
    preview: { show: () => {} },
    album: { saveImage: async () => ({ ok: true, value: undefined }) },
    share: { share: async () => ({ ok: true, value: 'copied' }) },
    notifications: {
      show: async () => false,
      clear: async () => {},
      onOpened: (fn) => listeners.noticeOpened.add(fn),
    },
    push: {
      start: async () => {},
      onConnected: (fn) => listeners.pushConnected.add(fn),
      registrationId: async () => '',
      onReceived: () => () => {},
      onOpened: (fn) => listeners.noticeOpened.add(fn),
      setBadge: () => {},
      clear: async () => {},
    },
    socket: {
      connect: (url, handlers) => fakeSocket(state, url, handlers),
    },
    outbox: {
      all: async () => [...state.outbox].map(([id, value]) => ({ id, value })),
      put: async (id, value) => {
        state.outbox.set(id, value)
        return true
      },
      remove: async (ids) => ids.forEach((id) => state.outbox.delete(id)),
    },
  }
}

function makeListeners() {
  return {
    foreground: listenerSet(),
    background: listenerSet(),
    backKey: listenerSet(),
    location: listenerSet<[string]>(),
    pushConnected: listenerSet(),
    noticeOpened: listenerSet<[string]>(),
  }
}

/** Wraps every method of a service implementation in a mock that runs it. */
function mockService<S extends object>(impl: S): FakeService<S> {
  const out: Record<string, unknown> = {}
  for (const [name, member] of Object.entries(impl)) {
    out[name] = typeof member === 'function' ? vi.fn(member as (...args: unknown[]) => unknown) : member
  }
  return out as FakeService<S>
}

/**
 * A complete in-memory platform for tests: storage on a Map, a file store on a Set, pickers that cancel, an upload
 * that succeeds, a download that succeeds, no network. Every method is a mock; pass overrides for a different default.
 */
export function createFakePlatform(overrides: PlatformOverrides = {}): FakePlatform {
  const state: FakeState = { storage: new Map(), savedFiles: new Set(), location: '', sockets: [], outbox: new Map() }
  const listeners = makeListeners()
  const defaults = defaultServices(state, listeners)
  const services = {} as Record<keyof Platform, Record<string, unknown>>
  for (const name of Object.keys(defaults) as (keyof Platform)[]) {
    services[name] = mockService({ ...defaults[name], ...overrides[name] })
  }
  const calls = (): PlatformCall[] => {
    const found: (PlatformCall & { order: number })[] = []
    for (const [service, methods] of Object.entries(services) as [keyof Platform, Record<string, unknown>][]) {
      for (const [method, member] of Object.entries(methods)) {
        if (!vi.isMockFunction(member)) continue
        member.mock.calls.forEach((args, i) => {
          found.push({ service, method, args, order: member.mock.invocationCallOrder[i] ?? 0 })
        })
      }
    }
    return found.sort((a, b) => a.order - b.order).map(({ service, method, args }) => ({ service, method, args }))
  }
  return {
    ...(services as unknown as FakeServices),
    state,
    emit: {
      foreground: () => listeners.foreground.fire(),
      background: () => listeners.background.fire(),
      backKey: () => listeners.backKey.fire(),
      locationChange: (route) => {
        state.location = route
        listeners.location.fire(route)
      },
      pushConnected: () => listeners.pushConnected.fire(),
      noticeOpened: (route) => listeners.noticeOpened.fire(route),
    },
    calls,
    trail: (...only) =>
      calls()
        .filter((c) => only.length === 0 || only.includes(c.service))
        .map((c) => `${c.service}.${c.method}`),
  }
}

/** Creates a fake platform and installs it as the app's platform. */
export function installFakePlatform(overrides: PlatformOverrides = {}): FakePlatform {
  const fake = createFakePlatform(overrides)
  setPlatform(fake)
  return fake
}
