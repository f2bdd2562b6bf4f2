import { computed, getCurrentScope, onScopeDispose, readonly, ref, type ComputedRef, type Ref } from 'vue'
import type { Reply } from '@/api/request'
import type { SmsTokenData } from '@wire/common'
import { useExclusive } from './useExclusive'
import { useScopedTimers } from './timers'

const COUNTDOWN_FROM = 59

export interface SmsCodeOptions {
  /** Asks the service for a code (the caller chooses the endpoint and its fields). */
  request: () => Promise<Reply<SmsTokenData>>
  /** The last number the countdown shows before the idle label returns: 2 (58 s in all) or 1 (59 s). */
  lastSecond: 1 | 2
  /** Reply codes that send a code; 200 when absent. */
  accept?: readonly number[]
  /** The label at rest. */
  idleLabel?: '获取验证码' | '发送验证码'
  /** The label while counting. */
  format?: (seconds: number) => string
  /** Checks run on a tap while idle (e.g. "请输入手机号"); false stops the tap. */
  canSend?: () => boolean
}

export interface SmsCode {
  /** What the button reads. */
  label: ComputedRef<string>
  /** Seconds shown while counting, 0 at rest. */
  seconds: Readonly<Ref<number>>
  /** The request is outstanding. */
  requesting: Readonly<Ref<boolean>>
  /** Taps are ignored (requesting or counting). */
  busy: ComputedRef<boolean>
  /** `sms_token` of the last accepted reply, sent back with the typed code. */
  token: Readonly<Ref<string>>
  /** The tap: resolves with the accepted reply, or null when nothing was sent or the reply was refused. */
  send(): Promise<Exclude<Reply<SmsTokenData>, false> | null>
  /** Stops the countdown and shows the idle label again. */
  stop(): void
}

/** The SMS code button: one request at a time, then a countdown from 59 during which taps do nothing. */
export function useSmsCode(options: SmsCodeOptions): SmsCode {
  const accept = options.accept ?? [200]
  const idleLabel = options.idleLabel ?? '获取验证码'
  const format = options.format ?? String
  const seconds = ref(0)
  const token = ref('')
  const timers = useScopedTimers()
  const { running: requesting, runExclusive } = useExclusive()
  let cancelTick: (() => void) | null = null
  let disposed = false

  function stop(): void {
    cancelTick?.()
    cancelTick = null
    seconds.value = 0
  }

  function start(): void {
    stop()
    seconds.value = COUNTDOWN_FROM
    cancelTick = timers.every(1000, () => {
      if (seconds.value <= options.lastSecond) stop()
      else seconds.value--
    })
  }

  const busy = computed(() => requesting.value || seconds.value > 0)

  async function send(): Promise<Exclude<Reply<SmsTokenData>, false> | null> {
    if (busy.value) return null
    if (options.canSend && !options.canSend()) return null
    const reply = await runExclusive(options.request)
    if (disposed || !reply || !accept.includes(reply.code)) return null
    token.value = String(reply.data?.sms_token ?? '')
    start()
    return reply
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      disposed = true
      stop()
    })
  }

  return {
    label: computed(() => (seconds.value > 0 ? format(seconds.value) : idleLabel)),
    seconds: readonly(seconds),
    requesting,
    busy,
    token: readonly(token),
    send,
    stop,
  }
}
