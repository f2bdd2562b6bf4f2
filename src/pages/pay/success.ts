import { ref } from 'vue'
import { pay, replyData } from '@/api'
import { route } from '@/app/route'
import { PAGE } from '@/app/routes'
import { push, restart } from '@/app/navigator'
import { useScopedTimers } from '@/composables/timers'
import { toFen } from '@/utils/money'
import { record, text } from '@/utils/read'
import { payKind } from './cashier'

// The result of a payment: what was paid and where to go on.

export const DEFAULT_BUTTON = '进入我的订单'
/** The paid check is asked this often, this far apart, before the screen stops asking. */
export const QUERY_TRIES = 3
export const QUERY_RETRY_MS = 2000

export interface PaidFacts {
  fen: number
  button: string
  workId: string
}

/** The paid check's reply; null when it lacks the amount. A missing caption keeps the default one. */
export function readPaid(data: unknown): PaidFacts | null {
  const d = record(data)
  const fen = d ? toFen(d.money) : null
  if (!d || fen === null) return null
  return { fen, button: text(d.button) || DEFAULT_BUTTON, workId: text(d.jump) }
}

/** Where the follow-up button leads, by its caption; any other caption leads nowhere. */
export function followUp(button: string, workId: string): (() => void) | null {
  switch (button) {
    case '进入我的订单':
      return () => push(route(PAGE.userOrder))
    case '查看保证金':
      return () => push(route(PAGE.developerDeposit))
    case '进入工作台':
      return () => push(route(PAGE.work, { id: workId }))
    default:
      return null
  }
}

export function usePayResult(query: Record<string, string>) {
  const number = query.id ?? ''
  const type = payKind(query)
  /** Null until the service confirmed the payment: the screen says it is being confirmed, never "￥0". */
  const paid = ref<PaidFacts | null>(null)
  const timers = useScopedTimers()

  async function check(triesLeft: number): Promise<void> {
    const read = readPaid(replyData(await pay.query({ number, type })))
    if (read) paid.value = read
    else if (triesLeft > 1) timers.after(QUERY_RETRY_MS, () => void check(triesLeft - 1))
  }

  return {
    paid,
    open: () => void check(QUERY_TRIES),
    tapFollowUp: () => followUp(paid.value?.button ?? DEFAULT_BUTTON, paid.value?.workId ?? '')?.(),
    home: () => restart(route(PAGE.home)),
  }
}
