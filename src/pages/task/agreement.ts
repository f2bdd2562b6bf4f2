import { task, replyData } from '@/api'
import { onLoad } from '@/app/page'
import { useLoad } from '@/composables/useLoad'
import { toFen, yuanText } from '@/utils/money'
import { hasText, listOf, record, text, whole } from '@/utils/read'

// The agreement as both parties read it: the base sentence, the services included and the additional terms.

export interface Agreement {
  monthly: boolean
  /** The agreed amount in fen; per month for monthly work. */
  payFen: number
  month: number
  quick: string[]
  content: string
}

/** The agreement of a reply; null when it lacks the amount or the kind of work. */
export function readAgreement(data: unknown): Agreement | null {
  const d = record(data)
  const payFen = toFen(d?.pay_price)
  const service = whole(d?.service)
  if (!d || payFen === null || service === null) return null
  return {
    monthly: service === 1,
    payFen,
    month: whole(d.month) ?? 0,
    quick: listOf(d.quick, (q) => (hasText(q) ? text(q) : null)),
    content: text(d.content),
  }
}

/** One piece of the base sentence; `strong` pieces are highlighted. */
export interface Piece {
  text: string
  strong?: boolean
}

/** 双方约定“包月服务”，协议佣金2000元/月，一次性支付3个月。 in its pieces (the months only from 2 on). */
export function baseSentence(a: Agreement): Piece[] {
  const pieces: Piece[] = [
    { text: `双方约定“${a.monthly ? '包月服务' : '整包项目'}”，协议佣金` },
    { text: yuanText(a.payFen), strong: true },
    { text: a.monthly ? '元/月' : '元' },
  ]
  if (a.month >= 2) pieces.push({ text: '，一次性支付' }, { text: String(a.month), strong: true }, { text: '个月。' })
  return pieces
}

export function useAgreement() {
  let number = ''
  const load = useLoad(async () => readAgreement(replyData(await task.pact({ number }))))
  onLoad((query) => {
    number = query.id ?? ''
    void load.load()
  })
  return { load }
}
