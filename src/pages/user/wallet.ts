import { replyData, user } from '@/api'
import { onShow } from '@/app/page'
import { useLoad } from '@/composables/useLoad'
import { hasText, record, text } from '@/utils/read'

export interface WalletFigures {
  balance: string
  frozen: string
  expect: string
}

/** The three figures as the service sends them; null when one is missing (never shown as a true "0"). */
export function readWallet(data: unknown): WalletFigures | null {
  const d = record(data)
  if (!d || !hasText(d.balance) || !hasText(d.frozen) || !hasText(d.expect)) return null
  return { balance: text(d.balance), frozen: text(d.frozen), expect: text(d.expect) }
}

/** The wallet: asked again every time the screen shows, so a withdrawal's result appears on return. */
export function useWallet() {
  const wallet = useLoad(async () => readWallet(replyData(await user.wallet({}))))
  onShow(() => void wallet.load())
  return wallet
}
