/*
 * Turns the getinfo reply about the other side of a conversation into checked data and supplies
 * the actions that go with it. readProfile is the gate: usePeerProfile passes each reply through
 * it, so the screen holds either a profile with its gaps filled or null. Opening a shop or an
 * article just pushes a route, while saving a picture runs inside runExclusive, whose running flag
 * is handed out as saving.
 */
import type { GetinfoData } from '../../../wire/chat'
import { chat, replyData } from '@/api'
import { push } from '@/app/navigator'
import { route } from '@/app/route'
import { PAGE } from '@/app/routes'
import { useLoad } from '@/composables/useLoad'
import { useExclusive } from '@/composables/useExclusive'
import { platform } from '@/platform'
import { list, listOf, record, text, whole } from '@/utils/read'

export function readProfile(value: unknown): GetinfoData | null {
  const d = record(value)
  const plan = whole(d?.plan)
  // Plan 0 is valid, so the test compares with null and not by truthiness; a plan of 3 gives null
  // for the whole profile.
  if (!d || plan === null || ![0, 1, 2].includes(plan)) return null
  const dev = record(d.developer)
  const user = record(d.user)
  return {
    plan,
    avatar: text(d.avatar),
    nickname: text(d.nickname),
    ...(dev
      ? {
          developer: {
            level: whole(dev.level) ?? 0,
            type: whole(dev.type) ?? 1,
            deposit: text(dev.deposit),
            number: text(dev.number),
            wxwork: text(dev.wxwork),
            orderTotal: text(dev.orderTotal),
            successRate: text(dev.successRate),
            ontimeRate: text(dev.ontimeRate),
            praiseRate: text(dev.praiseRate),
          },
        }
      : {}),
    ...(user ? { user: { selectionRate: text(user.selectionRate), finishRate: text(user.finishRate) } } : {}),
    help: listOf(list(d.help), (h) => {
      const r = record(h)
      // An entry without id text is dropped; one whose id is not a whole number stays, with id 0.
      return r && text(r.id) ? { id: whole(r.id) ?? 0, title: text(r.title) } : null
    }),
  }
}

export function usePeerProfile(conversation: string) {
  const profile = useLoad(async () => readProfile(replyData(await chat.getinfo({ conversation }))))
  const { runExclusive, running } = useExclusive()

  function openShop(number: string): void {
    push(route(PAGE.serviceShop, { id: number }))
  }

  function openArticle(id: number | string): void {
    push(route(PAGE.helpDetail, { id: String(id) }))
  }

  /** Saves the WeChat contact picture to the album. */
  async function saveWxwork(url: string): Promise<void> {
    await runExclusive(async () => {
      const { feedback, download, album } = platform()
      feedback.showLoading('', true)
      const got = await download.download(url)
      // A download can complete and still carry an error page, so a status such as 404 counts as a
      // failure and nothing reaches the album.
      const saved = got.ok && got.value.status < 400 ? await album.saveImage(got.value.tempPath) : { ok: false }
      if (saved.ok) feedback.toast('已保存至相册', { icon: 'success' })
      else feedback.toast('保存失败')
    })
  }

  return { profile, openShop, openArticle, saveWxwork, saving: running }
}
