import { registerPlugin } from '@capacitor/core'

/**
 * The app's own WeChat plugin (android/.../WechatPlugin.java, ios/App/App/WechatPlugin.swift), a thin bridge to the
 * WeChat open SDK. Every call rejects with one of the codes below; a call made while WeChat is not installed
 * rejects with "not_installed".
 */
export type WechatErrorCode = 'cancel' | 'not_installed' | 'denied' | 'fail'

export interface WechatAuthorizeOptions {
  /** "snsapi_userinfo" for sign-in. */
  scope: string
  /** Sent with the request and handed back by WeChat; the answer must carry the same text. */
  state: string
}

export interface WechatShareOptions {
  scene: 'session' | 'timeline'
  type: 'webpage'
  title: string
  summary: string
  href: string
  /** Address of the thumbnail; the native side downloads it (WeChat takes the picture's bytes). */
  imageUrl: string
}

/** The app payment request, field for field as the pay operation's reply gives it. */
export interface WechatPayOptions {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

export interface WechatPlugin {
  isInstalled(): Promise<{ installed: boolean }>
  authorize(options: WechatAuthorizeOptions): Promise<{ code: string; state: string }>
  share(options: WechatShareOptions): Promise<void>
  /** Resolves when WeChat reports the payment done; rejects with "cancel" or "fail" otherwise. */
  pay(options: WechatPayOptions): Promise<void>
}

export const Wechat = registerPlugin<WechatPlugin>('Wechat')
