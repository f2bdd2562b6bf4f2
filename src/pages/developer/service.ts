/*
 * Backs a provider's list of their own services: it reads pages of entries from the service and
 * takes them off sale, puts them back or deletes them. A raw reply goes through pageOf, which
 * turns its list into views with readOwnService; the label and the shelf button are then derived
 * from each view's status. The shelf and delete steps share one exclusive runner, and both change
 * what is on screen only after the service has accepted the call.
 */
import { ref } from 'vue'
import { developer, replyData, succeeded } from '@/api'
import { push } from '@/app/navigator'
import { route } from '@/app/route'
import { PAGE } from '@/app/routes'
import type { PageResult } from '@/composables/usePagedList'
import { useExclusive } from '@/composables/useExclusive'
import { platform } from '@/platform'
import { listOf, record, text, whole } from '@/utils/read'

export const SERVICE_TABS = [
  { label: '全部', value: '' },
  { label: '发布中', value: '1' },
  { label: '已下架', value: '2' },
  { label: '未通过审核', value: '3' },
] as const
export type ServiceTab = (typeof SERVICE_TABS)[number]['value']

export interface OwnServiceView {
  number: string
  picture: string
  title: string
  sale: number
  star: string
  price: string
  status: number
  reason: string
}

/**
 * An entry without a number is null, because every later call and route identifies the service by
 * it. A missing sale count becomes 0, while a missing status becomes -1, which has neither a label
 * nor a shelf button, so an unreadable status is not mistaken for 0, on sale.
 */
export function readOwnService(value: unknown): OwnServiceView | null {
  const d = record(value)
  if (!d || !text(d.number)) return null
  return {
    number: text(d.number),
    picture: text(d.picture),
    title: text(d.title),
    sale: whole(d.sale) ?? 0,
    star: text(d.star),
    price: text(d.price),
    status: whole(d.status) ?? -1,
    reason: text(d.reason),
  }
}

/**
 * The label of a status (the codes differ from the tab values): 0 on sale, 1 under review, 2 refused with its reason,
 * 3 off sale; other codes none.
 */
export function serviceStatusLabel(s: Pick<OwnServiceView, 'status' | 'reason'>): string {
  switch (s.status) {
    case 0:
      return '发布中'
    case 1:
      return '审核中'
    case 2:
      return s.reason ? `未通过审核(${s.reason})` : '未通过审核'
    case 3:
      return '已下架'
    default:
      return ''
  }
}

/** The button between "删除" and "编辑": "下架" on sale, "上架" off sale, none otherwise. */
export function shelfAction(status: number): 'offline' | 'online' | null {
  if (status === 0) return 'offline'
  if (status === 3) return 'online'
  return null
}

export function useOwnServices() {
  const tab = ref<ServiceTab>('')
  const { running, runExclusive } = useExclusive()

  // False means the reply held no record, which differs from a page whose list is empty. The
  // current tab is read at call time, so a changed tab takes effect with the next request.
  async function pageOf(page: number): Promise<PageResult<OwnServiceView> | false> {
    const data = record(replyData(await developer.item({ page, type: tab.value })))
    if (!data) return false
    return { entries: listOf(data.list, readOwnService), pageSize: whole(data.pageSize) ?? 10 }
  }

  const shelve = (entry: OwnServiceView, action: 'offline' | 'online') =>
    runExclusive(async () => {
      const call = action === 'offline' ? developer.item_offline : developer.item_online
      if (!succeeded(await call({ number: entry.number }))) return
      // The entry is changed in place instead of reading the list again: 0 becomes 3 after
      // "offline", and shelfAction(3) then offers "online". On a refusal the line above returns
      // and the old status stays.
      entry.status = action === 'offline' ? 3 : 0
      platform().feedback.toast(action === 'offline' ? '下架成功' : '上架成功', { icon: 'success' })
    })

  const remove = (entries: OwnServiceView[], entry: OwnServiceView) =>
    runExclusive(async () => {
      const { feedback } = platform()
      if (!(await feedback.confirm('警告！！！', '删除操作不可恢复，确认删除服务？'))) return
      if (!succeeded(await developer.item_detele({ number: entry.number }))) return
      // The position is looked up after both waits, since the list may have changed meanwhile.
      // Without the check, -1 would make splice remove the last entry.
      const at = entries.indexOf(entry)
      if (at >= 0) entries.splice(at, 1)
      feedback.toast('删除成功', { icon: 'success' })
    })

  const openDetail = (entry: OwnServiceView) => push(route(PAGE.serviceDetail, { id: entry.number }))
  const edit = (entry: OwnServiceView) => push(route(PAGE.developerPublish, { id: entry.number }))

  return { tab, running, pageOf, shelve, remove, openDetail, edit }
}
