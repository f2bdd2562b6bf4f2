import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'

/**
 * The app's own push plugin (android/.../JPushPlugin.java, ios/App/App/JPushPlugin.swift) over the JPush SDK,
 * registered as "JG-JPush". Notifications reach the app as events.
 */
export interface JPushConnectEvent {
  connectEnable: boolean
}

export interface JPushNotificationEvent {
  /** "notificationOpened" when the user tapped it, "notificationArrived" when it was shown. */
  notificationEventType: 'notificationArrived' | 'notificationOpened'
  messageID: string
  title: string
  content: string
  /** The extra fields the sender attached, as text. */
  extras: Record<string, string>
}

export interface JPushLocalNotification {
  messageID: string
  title: string
  content: string
  extras?: Record<string, string>
}

export interface JPushPlugin {
  /** Starts the SDK. Not named "init": on iOS a method of that name would be taken for an initialiser. */
  setup(): Promise<void>
  setLoggerEnable(options: { enable: boolean }): Promise<void>
  /** "" until the SDK has registered the device. */
  getRegistrationID(): Promise<{ registerID: string }>
  addLocalNotification(options: JPushLocalNotification): Promise<void>
  clearLocalNotifications(): Promise<void>
  setBadge(options: { badge: number }): Promise<void>
  addListener(event: 'connectEventListener', fn: (e: JPushConnectEvent) => void): Promise<PluginListenerHandle>
  addListener(event: 'notificationListener', fn: (e: JPushNotificationEvent) => void): Promise<PluginListenerHandle>
  addListener(
    event: 'localNotificationListener',
    fn: (e: JPushNotificationEvent) => void,
  ): Promise<PluginListenerHandle>
}

export const JPush = registerPlugin<JPushPlugin>('JG-JPush')
