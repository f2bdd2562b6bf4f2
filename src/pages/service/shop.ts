/*
 * Turns the reply for one provider into a `Shop` with fields ready for display and runs the screen
 * that shows it. `useShop` takes the number from the query, then loads; the same reply fills the
 * first page of the reviews, whose list counts as active only while the third tab is open. Chat
 * and picture preview read the loaded shop, so they do nothing before it arrives.
 */
import { ref } from 'vue'
import { item, replyData } from '@/api'
import { push } from '@/app/navigator'
import { onLoad, onPageScroll } from '@/app/page'
import { route } from '@/app/route'
import { PAGE } from '@/app/routes'
import type { ServiceCardView } from '@/components/types'
import { useCloseOnActivity } from '@/composables/useCloseOnActivity'
import { useExclusive } from '@/composables/useExclusive'
import { useLoad } from '@/composables/useLoad'
import { readReview, useReviews, type Review } from '@/composables/useReviews'
import { readServiceCard } from '@/pages/index/home'
import { platform } from '@/platform'
import { openChat } from '@/utils/openChat'
import { downloadableUrl, fileUrl } from '@/utils/media'
import { hasText, list, listOf, record, text, whole } from '@/utils/read'

/**
 * Three entries for the levels 0, 1 and 2 that `readShop` lets through; taken by position, level 2
 * is 精通 at 100 percent.
 */
export const SKILL_LEVELS = [
  { name: '掌握', percent: 33 },
  { name: '熟练', percent: 67 },
  { name: '精通', percent: 100 },
] as const

export interface Shop {
  number: string
  nickname: string
  avatar: string
  level: number
  online: boolean
  star: string
  amount: string
  orderTotal: string
  successRate: string
  ontimeRate: string
  praiseRate: string
  wxwork: string
  overview: string
  deposit: string
  /** 1 a person, 2 a company. */
  type: number
  city: string
  found: string
  address: string
  intro: string
  skills: { title: string; level: 0 | 1 | 2 }[]
  work: { company: string; verified: boolean; start: string; end: string; position: string }[]
  education: { school: string; verified: boolean; major: string; degree: string; graduation: string }[]
  pictures: string[]
  services: ServiceCardView[]
  reviews: Review[]
}

/**
 * Only true, 1 and '1' count as on; a 2 or the string 'true' is off.
 */
const flag = (v: unknown): boolean => v === true || v === 1 || v === '1'

/** The shop as the screen shows it; null when the reply names no provider. */
export function readShop(data: unknown): Shop | null {
  const d = record(data)
  // The number is the one required field. Everything below has a fallback, so a sparse reply still
  // gives a shop.
  if (!d || !hasText(d.number)) return null
  const b = record(d.basic) ?? {}
  return {
    number: text(d.number),
    nickname: text(d.nickname),
    avatar: text(d.avatar),
    level: whole(d.level) ?? 0,
    online: flag(d.online),
    star: text(d.star),
    amount: text(d.amount) || '0',
    orderTotal: text(d.orderTotal),
    successRate: text(d.successRate),
    ontimeRate: text(d.ontimeRate),
    praiseRate: text(d.praiseRate),
    wxwork: text(d.wxwork),
    overview: text(b.overview),
    deposit: text(b.deposit) || '0',
    type: whole(b.type) ?? 1,
    city: text(b.city),
    found: text(b.found),
    address: text(b.address),
    intro: text(b.intro),
    skills: listOf(b.skill, (v) => {
      const s = record(v)
      const level = whole(s?.level)
      // A skill of another level, say 3, becomes null and is left out, which keeps the narrow type
      // of `level` true.
      return s && (level === 0 || level === 1 || level === 2) ? { title: text(s.title), level } : null
    }),
    work: listOf(b.work, (v) => {
      const w = record(v)
      // Only status 1 marks the entry as verified; a missing or different status keeps the entry
      // but leaves it unverified.
      return w
        ? {
            company: text(w.company),
            verified: whole(w.status) === 1,
            start: text(w.start),
            end: text(w.end),
            position: text(w.position),
          }
        : null
    }),
    education: listOf(b.education, (v) => {
      const e = record(v)
      return e
        ? {
            school: text(e.school),
            verified: whole(e.status) === 1,
            major: text(e.major),
            degree: text(e.degree),
            graduation: text(e.graduation),
          }
        : null
    }),
    pictures: list(b.picture)
      .map(text)
      .filter((k) => k !== ''),
    services: listOf(d.itemList, readServiceCard),
    reviews: listOf(d.commentList, readReview),
  }
}

/** "2016年-2020年", or "2020年-至今" while still there. */
export const workSpan = (w: { start: string; end: string }): string => `${w.start}年-${w.end ? `${w.end}年` : '至今'}`

/**
 * The order matters: `useShop` recognises the reviews tab by its index, 2.
 */
export const TABS = ['关于', '在售', '评价'] as const

/** A provider's shop: its profile, the services on sale and the reviews with their filter. */
export function useShop() {
  let number = ''
  // The callback uses `reviews`, declared further down. That works because the load is started
  // from `onLoad`, which is registered after that declaration.
  const load = useLoad(async () => {
    const shop = readShop(replyData(await item.shop({ number })))
    // The shop's reply carries the first page of its reviews.
    if (shop) reviews.list.accept({ entries: shop.reviews })
    return shop
  })
  const tab = ref(0)
  const showShare = ref(false)
  const showTop = ref(false)
  // The parameters are a function because `number` is still empty here and is set by `onLoad`;
  // while it is empty they are null instead of a query without a shop.
  const reviews = useReviews(() => (number ? { shop: number } : null), { active: () => tab.value === 2 })
  const { running, runExclusive } = useExclusive()

  onLoad((query) => {
    number = query.id ?? ''
    void load.load()
  })

  function closeMenus(): void {
    showShare.value = false
    reviews.showType.value = false
  }
  useCloseOnActivity(closeMenus)
  onPageScroll(({ scrollTop }) => {
    // Strictly above 50: at 50 it is still hidden, at 51 it shows.
    showTop.value = scrollTop > 50
  })

  function chat(): void {
    const shop = load.data.value
    if (shop) openChat('developer', shop.number, shop.nickname)
  }

  function openService(card: ServiceCardView): void {
    push(route(PAGE.serviceDetail, { id: String(card.id) }))
  }

  function previewPictures(): void {
    const shop = load.data.value
    // The one check covers both a shop that has not loaded and a shop without pictures.
    if (shop?.pictures.length) platform().preview.show(shop.pictures.map(fileUrl))
  }

  /** Downloads the WeChat contact picture and keeps it in the photo album. */
  function saveWechat(): void {
    const url = downloadableUrl(load.data.value?.wxwork ?? '')
    const p = platform()
    if (!url) {
      p.feedback.toast('下载失败，请稍后重试')
      return
    }
    void runExclusive(async () => {
      p.feedback.showLoading('', false)
      const got = await p.download.download(url)
      // Hidden before the result is examined, so the loading cover is gone on the failure path as
      // well as on success.
      p.feedback.hideLoading()
      // A finished download may still be an error answer: status 404 falls outside 200 to 299 and
      // is toasted instead of being saved as a picture.
      if (!got.ok || got.value.status < 200 || got.value.status >= 300) {
        p.feedback.toast('下载失败，请稍后重试')
        return
      }
      // Saving can fail on its own after a good download, so it has a separate text that points to
      // the album permission.
      const saved = await p.album.saveImage(got.value.tempPath)
      p.feedback.toast(saved.ok ? '已保存至相册' : '保存失败，请允许访问相册后重试')
    })
  }

  return {
    load,
    tab,
    showShare,
    showTop,
    running,
    reviews,
    chat,
    openService,
    previewPictures,
    saveWechat,
  }
}
