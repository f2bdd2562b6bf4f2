import { computed, ref } from 'vue'
import { item, replyData, succeeded } from '@/api'
import { push } from '@/app/navigator'
import { onLoad, onPageScroll } from '@/app/page'
import { route } from '@/app/route'
import { PAGE } from '@/app/routes'
import { useBarText } from '@/composables/useBarText'
import { useCloseOnActivity } from '@/composables/useCloseOnActivity'
import { useExclusive } from '@/composables/useExclusive'
import { useLoad } from '@/composables/useLoad'
import { useLoginBackKey } from '@/composables/useLoginPrompt'
import { readReview, type Review } from '@/composables/useReviews'
import { platform } from '@/platform'
import { appStore } from '@/store/appStore'
import { openChat } from '@/utils/openChat'
import { isVideoKey } from '@/utils/media'
import { toFen, yuanText } from '@/utils/money'
import { hasText, list, listOf, record, text, whole } from '@/utils/read'
import { useGalleryVideo } from './galleryVideo'

export interface ServicePackage {
  /** Sent as `code` to the order confirmation. */
  code: string
  /** The tag of the "选择" row. */
  name: string
  /** Fen; null when the package names no price. */
  price: number | null
  month: number
  models: { term: string; included: boolean }[]
}

export interface ServiceProvider {
  number: string
  nickname: string
  avatar: string
  online: boolean
  level: number
  /** 1 a person, otherwise a company. */
  type: number
  deposit: string
  orderTotal: string
  successRate: string
  ontimeRate: string
  praiseRate: string
}

export interface ServiceRecord {
  title: string
  /** 1 monthly. */
  service: number
  sale: string
  star: string
  amount: string
  content: string
  media: { key: string; video: boolean }[]
  packages: ServicePackage[]
  reviews: Review[]
  collect: boolean
  user: ServiceProvider
}

const flag = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true'

/** The service page as the screen needs it; null when the reply lacks its title, packages or provider. */
export function readServiceRecord(data: unknown): ServiceRecord | null {
  const d = record(data)
  const u = d && record(d.user)
  if (!d || !u || !hasText(d.title) || !hasText(u.number)) return null
  const names = record(d.option) ?? {}
  const packages = listOf(d.program, (value): ServicePackage | null => {
    const p = record(value)
    if (!p || !hasText(p.codes)) return null
    const code = text(p.codes)
    return {
      code,
      name: text(names[code]),
      price: toFen(p.price),
      month: whole(p.month) ?? 0,
      models: listOf(p.models, (m) => {
        const r = record(m)
        return r && hasText(r.term) ? { term: text(r.term), included: whole(r.status) === 1 } : null
      }),
    }
  })
  if (packages.length === 0) return null
  return {
    title: text(d.title),
    service: whole(d.service) ?? 0,
    sale: text(d.sale) || '0',
    star: text(d.star),
    amount: text(d.amount) || '0',
    content: text(d.content),
    media: list(d.picture)
      .map(text)
      .filter((key) => key !== '')
      .map((key) => ({ key, video: isVideoKey(key) })),
    packages,
    reviews: listOf(d.commentList, readReview),
    collect: flag(d.collect),
    user: {
      number: text(u.number),
      nickname: text(u.nickname),
      avatar: text(u.avatar),
      online: flag(u.online),
      level: whole(u.level) ?? 0,
      type: whole(u.type) ?? 1,
      deposit: text(u.deposit) || '0',
      orderTotal: text(u.orderTotal),
      successRate: text(u.successRate),
      ontimeRate: text(u.ontimeRate),
      praiseRate: text(u.praiseRate),
    },
  }
}

/** The price line: "￥" + price, "/月" for monthly work; "面议" for a package without a price. */
export function packagePrice(p: Pick<ServicePackage, 'price'>, service: number): string {
  if (p.price === null || p.price === 0) return '面议'
  return `￥${yuanText(p.price)}${service === 1 ? '/月' : ''}`
}

/** "一次需付N个月" for a package paid two months or more at once, else "". */
export const monthsAtOnce = (p: Pick<ServicePackage, 'month'>): string => (p.month >= 2 ? `一次需付${p.month}个月` : '')

/** The provider's tags: level, person or company, deposit. */
export function providerTags(u: ServiceProvider, levelName: (level: number) => string): string[] {
  return [levelName(u.level), u.type === 1 ? '个人' : '企业', `保障金${u.deposit}`]
}

export const PRICE_NOTES: readonly { title: string; text: string }[] = [
  { title: '整包项目', text: '托管金额即完工交付后一次性支付服务商的全部佣金' },
  {
    title: '包月服务: 一月一结',
    text: '该模式下，包月价格不代表固定月薪，实际支付金额将由您依据协议及业绩出勤等因素核算后支付',
  },
  {
    title: '包月服务: 一次性支付多月',
    text: '该模式下，包月价格即固定月薪，系统每月将自动从托管金向服务商拨付月薪，不再需要雇主处理',
  },
]

type LoginAction = 'buy' | 'hire' | ''

/** The service page: the record, the chosen package, the gallery, favourites and the ways to order. */
export function useServiceDetail() {
  let number = ''
  const load = useLoad(async () => readServiceRecord(replyData(await item.index({ number }))))
  const service = load.data
  const packageIndex = ref(0)
  const chosen = computed(() => service.value?.packages[packageIndex.value] ?? service.value?.packages[0] ?? null)
  const slide = ref(0)
  const preview = ref(false)
  const video = useGalleryVideo(preview)
  const showTop = ref(false)
  const showShare = ref(false)
  const showLoginModal = ref(false)
  let loginAction: LoginAction = ''
  const { running, runExclusive } = useExclusive()

  onLoad((query) => {
    number = query.id ?? ''
    void load.load()
  })

  onPageScroll(({ scrollTop }) => {
    showShare.value = false
    showTop.value = scrollTop > 50
  })
  // The bar is transparent over the gallery (white text); the solid top bar past 50 px takes black text.
  useBarText(() => (showTop.value ? 'black' : 'white'))
  useCloseOnActivity(() => {
    showShare.value = false
  })
  useLoginBackKey(() => showLoginModal.value && !appStore.hasLogin)

  function askLogin(action: LoginAction): void {
    loginAction = action
    showLoginModal.value = true
  }

  function onLoginHidden(success?: true): void {
    showLoginModal.value = false
    const action = loginAction
    loginAction = ''
    if (!success) return
    // The favourite flag is the new user's own.
    void load.load()
    if (action === 'buy') buy()
    else if (action === 'hire') hire()
  }

  function buy(): void {
    const p = chosen.value
    if (!p) return
    if (!appStore.hasLogin) return askLogin('buy')
    push(route(PAGE.confirm, { id: number, code: p.code }))
  }

  function hire(): void {
    if (!appStore.hasLogin) return askLogin('hire')
    push(route(PAGE.confirm, { id: number }))
  }

  function consult(): void {
    const u = service.value?.user
    if (!u) return
    if (!appStore.hasLogin) return askLogin('')
    openChat('developer', u.number, u.nickname)
  }

  function openShop(): void {
    const u = service.value?.user
    if (u) push(route(PAGE.serviceShop, { id: u.number }))
  }

  function openReviews(): void {
    const s = service.value
    if (s) push(route(PAGE.serviceEvalute, { id: number, star: s.star, amount: s.amount }))
  }

  /** Adds or removes the favourite; a second tap while it runs does nothing, a refusal changes nothing. */
  function toggleFavourite(): void {
    const s = service.value
    if (!s) return
    if (!appStore.hasLogin) return askLogin('')
    void runExclusive(async () => {
      const adding = !s.collect
      const reply = await item.collect({ number, type: adding ? '1' : '2' })
      if (!succeeded(reply)) return
      s.collect = adding
      platform().feedback.toast(adding ? '收藏成功' : '取消收藏成功')
    })
  }

  function choosePackage(index: number): void {
    packageIndex.value = index
  }

  function onSlide(index: number): void {
    slide.value = index
  }

  /** A tap on a gallery item toggles the full-screen view (a video plays by its play button). */
  function tapMedia(index: number): void {
    if (!service.value?.media[index]) return
    preview.value = !preview.value
  }

  function closePreview(): void {
    video.close()
  }

  function toggleShare(): void {
    showShare.value = !showShare.value
  }

  return {
    load,
    service,
    packageIndex,
    chosen,
    slide,
    preview,
    video,
    showTop,
    showShare,
    showLoginModal,
    running,
    onLoginHidden,
    buy,
    hire,
    consult,
    openShop,
    openReviews,
    toggleFavourite,
    choosePackage,
    onSlide,
    tapMedia,
    closePreview,
    toggleShare,
  }
}
