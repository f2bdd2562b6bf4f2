/*
 * Drives the publishing screen on a fake phone and checks the publish request, the toasts and the
 * stored draft. `open()` starts the phone and the fake service and fills `fake` and `rest`, so it
 * has to run before a test reads them. Files travel through the `picks` queue: `upload()` adds one
 * and taps the picker, and the fake chooser takes it off again. The attachment kinds are checked
 * apart from the screen, by calling `toAttachment` directly.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { current } from '@/app/navigator'
import { logout } from '@/store/appStore'
import Publish from './index.vue'
import { toAttachment } from './demandForm'
import { byId, ok, openScreen, settle, startPhone, tap, toasts, type FakePlatform, type FakeRest } from '@/testing'

enableAutoUnmount(afterEach)

let fake: FakePlatform
let rest: FakeRest
/**
 * Files waiting for the fake chooser, first in, first out. An empty queue answers like a user who
 * cancelled.
 */
const picks: { name: string; size: number }[] = []

async function open(): Promise<VueWrapper> {
  ;({ fake, rest } = startPhone(
    {
      '/v1/common/qiniu_token': () => ok({ qiniu_token: 'tok' }),
      '/v1/task/publish': () => ok({ number: 'D9' }),
    },
    {
      platform: {
        media: {
          chooseImage: async () => ({ ok: false, error: 'cancel' }),
          chooseVideo: async () => ({ ok: false, error: 'cancel' }),
          chooseFile: async () => {
            const next = picks.shift()
            return next ? { ok: true, value: { path: `blob:${next.name}`, ...next } } : { ok: false, error: 'cancel' }
          },
        },
      },
    },
  ))
  const w = (await openScreen(Publish, 'pages/publish/index')).wrapper
  await settle()
  return w
}

async function fill(w: VueWrapper, values: Record<string, string>): Promise<void> {
  for (const [id, value] of Object.entries(values)) await byId(w, id).setValue(value)
  await new Promise((r) => setTimeout(r, 20))
}

/**
 * Reads `rest` at the time of the call, so it sees the requests of the phone that `open()` started
 * last.
 */
const published = () => rest.sent.filter((s) => s.path === '/v1/task/publish').map((s) => s.data)

async function upload(w: VueWrapper, name: string, size = 1000): Promise<void> {
  picks.push({ name, size })
  await tap(w, 'file-picker')
  await settle()
}

// The part after the last dot decides, whatever its case: "a.tar.ZIP" is a zip. An extension
// without a kind of its own, or a name without a dot, gives "none".
test.each([
  ['方案.DOCX', 'doc'],
  ['notes.txt', 'none'],
  ['README', 'none'],
  ['a.tar.ZIP', 'zip'],
  ['photo.PNG', 'jpg'],
])('the attachment %s is of kind %s', (name, kind) => {
  expect(toAttachment(name, 'k').type).toBe(kind)
})

describe('publishing', () => {
  // The description is checked before the budget, so the first row, with both empty, shows the
  // description's toast. Spaces alone count as empty, and a budget of "0" counts as none.
  test.each([
    { content: '', budget: '', negotiable: false, toast: '请输入需求描述' },
    { content: '   ', budget: '100', negotiable: false, toast: '请输入需求描述' },
    { content: '做网站', budget: '', negotiable: false, toast: '请输入预算' },
    { content: '做网站', budget: '0', negotiable: false, toast: '请输入预算' },
  ])('refuses $content/$budget with "$toast" and sends nothing', async ({ content, budget, toast }) => {
    const w = await open()
    await fill(w, { 'demand-content': content, 'demand-budget': budget })
    await tap(w, 'publish-submit')
    expect(toasts(fake)).toContainEqual({ text: toast, icon: 'none' })
    expect(published()).toEqual([])
  })

  test('sends the form with "面议", the chosen kind and the attachments, then shows the new demand in its place', async () => {
    const w = await open()
    await upload(w, 'a.docx')
    // The same file twice on purpose: both must stay in the list, under different keys, because a
    // fresh upload key is made after each finished upload.
    await upload(w, 'a.docx')
    await upload(w, 'b.txt')
    const removes = w.findAll('[data-testid="attachment-remove"]')
    // Attachments stand in upload order, so the third button removes b.txt and leaves the two
    // a.docx.
    await removes[2]!.trigger('click')
    await fill(w, { 'demand-content': '做一个官网' })
    // No budget was typed. With "面议" on, the budget check is skipped and the price goes out as 0.
    await tap(w, 'budget-negotiable')
    await tap(w, 'demand-kind')
    // The second option is "包月服务", which is sent as service 1.
    await w.findAll('[data-testid="select-option"]')[1]!.trigger('click')
    await settle()
    await tap(w, 'publish-submit')
    await settle()
    const sent = published()[0] as { file: string }
    expect(sent).toMatchObject({ service: 1, price: 0, content: '做一个官网' })
    const files = JSON.parse(sent.file) as { name: string; key: string }[]
    expect(files.map((f) => f.name)).toEqual(['a.docx', 'a.docx'])
    expect(new Set(files.map((f) => f.key)).size).toBe(2)
    expect(toasts(fake)).toContainEqual({ text: '发布成功', icon: 'none' })
    // The number in the publish reply, "D9", becomes the `id` of the detail page.
    expect(current()).toEqual({ path: 'pages/task/detail', query: { id: 'D9' } })
  })

  test('closing the kind sheet without a choice keeps the kind, and the file picker comes back', async () => {
    const w = await open()
    await tap(w, 'demand-kind')
    // The picker is hidden while the sheet is open, so closing without a choice has to bring it
    // back as well as keep the kind.
    expect(byId(w, 'file-picker').isVisible()).toBe(false)
    await tap(w, 'select-close')
    await settle()
    expect(byId(w, 'demand-kind').text()).toContain('整包项目')
    expect(byId(w, 'file-picker').isVisible()).toBe(true)
  })

  test('an upload that storage refused, or answered without a key, adds nothing', async () => {
    const w = await open()
    // A good status without a key. The second upload below is the reverse, a key under status 403,
    // so neither the status nor the key is enough alone.
    fake.upload.upload = vi.fn(async () => ({
      ok: true as const,
      value: { status: 200, bodyText: '{"fname":"x.zip"}' },
    }))
    await upload(w, 'x.zip')
    fake.upload.upload = vi.fn(async () => ({ ok: true as const, value: { status: 403, bodyText: '{"key":"A1"}' } }))
    await upload(w, 'y.zip')
    expect(w.findAll('[data-testid="attachment"]')).toHaveLength(0)
    expect(toasts(fake).filter((t) => t.text === '上传失败')).toHaveLength(2)
  })

  test('a file over 50 MB is not uploaded', async () => {
    const w = await open()
    // 51 × 1,048,576 = 53,477,376 bytes, above the limit of 50 MB. The upload must not even start.
    await upload(w, 'big.zip', 51 * 1024 * 1024)
    expect(fake.upload.upload).not.toHaveBeenCalled()
    expect(toasts(fake)).toContainEqual({ text: '文件不能超过50M', icon: 'none' })
  })
})

describe('the draft', () => {
  test('comes back on the next opening, and goes with a publish or a logout', async () => {
    let w = await open()
    await upload(w, 'a.docx')
    await fill(w, { 'demand-content': '半成品', 'demand-budget': '800' })
    await settle()
    w.unmount()
    // Opened with `openScreen` and not `open()`, which would start another phone instead of going
    // on with the one that holds the draft.
    w = (await openScreen(Publish, 'pages/publish/index')).wrapper
    await settle()
    expect((byId(w, 'demand-content').element as HTMLTextAreaElement).value).toBe('半成品')
    expect((byId(w, 'demand-budget').element as HTMLInputElement).value).toBe('800')
    expect(w.findAll('[data-testid="attachment"]')).toHaveLength(1)

    // The restored values pass the checks as they are, so this publish succeeds and clears the
    // draft. The next opening must start empty.
    await tap(w, 'publish-submit')
    await settle()
    w.unmount()
    w = (await openScreen(Publish, 'pages/publish/index')).wrapper
    await settle()
    expect((byId(w, 'demand-content').element as HTMLTextAreaElement).value).toBe('')

    // Gives the logout below a new draft to drop, since the publish has already cleared the first
    // one.
    await fill(w, { 'demand-content': '另一个' })
    await settle()
    logout()
    expect(fake.storage.get('drafts')).toBe('')
  })
})
