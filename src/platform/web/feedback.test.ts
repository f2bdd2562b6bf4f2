/*
 * Drives toasts, the loading overlay and the confirm dialog against the real Vant in a DOM,
 * reading the results from the rendered elements. The feedback and lifecycle services are built on
 * one shared history state, which is how a back press finds the open dialog. Vant keeps its
 * elements between tests, so the helpers look at visibility and the tests wait for transitions
 * before going on.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createFeedback } from './feedback'
import { createHistoryState } from './history'
import { createLifecycle } from './lifecycle'

const shared = createHistoryState()
const feedback = createFeedback(shared)
const lifecycle = createLifecycle(shared)

// Vant's toast and dialog arrive on first use; fetched once here, so that the first test does not wait for it.
beforeAll(async () => {
  await import('./vantFeedback')
})

/** Lets Vue render and run the enter/leave transitions (they end at once in this DOM, after a frame). */
async function rendered(): Promise<void> {
  await nextTick()
  await new Promise((resolve) => setTimeout(resolve, 50))
}

/**
 * A closed dialog can stay in the document with `display: none`, so being present doesn't mean
 * being open.
 */
function visibleDialog(): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((el) => el.style.display !== 'none')
}

/**
 * Renders first, because the dialog isn't in the DOM right after `confirm` is called. If no dialog
 * is visible the click is silently skipped, and the awaited answer stays pending.
 */
async function press(button: 'confirm' | 'cancel'): Promise<void> {
  await rendered()
  visibleDialog()?.querySelector<HTMLElement>(`.van-dialog__${button}`)?.click()
}

function toastText(): string {
  const toast = document.querySelector<HTMLElement>('.van-toast')
  return toast && toast.style.display !== 'none' ? (toast.textContent ?? '') : ''
}

describe('confirm', () => {
  // Lets the closing transition finish, so that the next test doesn't find the previous dialog
  // still visible.
  afterEach(rendered)

  it.each([
    ['confirm', true],
    ['cancel', false],
  ] as const)('resolves %s as %s', async (button, answer) => {
    // Not awaited yet: the promise settles only once a button is pressed.
    const answered = feedback.confirm('删除', '确定删除这条记录吗？')
    await rendered()
    expect(visibleDialog()?.textContent).toContain('确定删除这条记录吗？')
    await press(button)
    await expect(answered).resolves.toBe(answer)
  })

  it('shows the given button texts, with 确定/取消 by default', async () => {
    const custom = feedback.confirm('', '退出登录？', { confirmText: '退出', cancelText: '再想想' })
    await rendered()
    expect(visibleDialog()?.querySelector('.van-dialog__confirm')?.textContent).toBe('退出')
    expect(visibleDialog()?.querySelector('.van-dialog__cancel')?.textContent).toBe('再想想')
    await press('cancel')
    await custom

    const plain = feedback.confirm('', '继续？')
    await rendered()
    expect(visibleDialog()?.querySelector('.van-dialog__confirm')?.textContent).toBe('确定')
    expect(visibleDialog()?.querySelector('.van-dialog__cancel')?.textContent).toBe('取消')
    await press('confirm')
    await plain
  })

  it('settles an open confirm as cancelled when another one takes the dialog', async () => {
    const first = feedback.confirm('', '第一个')
    const second = feedback.confirm('', '第二个')
    // The second call settles the first as false before it opens its own dialog, so no button
    // press is needed here.
    await expect(first).resolves.toBe(false)
    await press('confirm')
    await expect(second).resolves.toBe(true)
  })

  it('closes on the back key as a cancel, without the press reaching the app', async () => {
    const back = vi.fn()
    const stop = lifecycle.onBackKey(back)
    const answered = feedback.confirm('', '放弃编辑？')
    await rendered()
    // Navigation is asynchronous; awaiting the answer is what waits for the back press to be
    // handled.
    history.back()
    await expect(answered).resolves.toBe(false)
    await rendered()
    expect(visibleDialog()).toBeUndefined()
    expect(back).not.toHaveBeenCalled()

    // With the dialog's closer removed from the shared list, the next press goes to the app's
    // handler.
    history.back()
    await rendered()
    expect(back).toHaveBeenCalledTimes(1)
    stop()
  })
})

describe('toast and loading', () => {
  it('a toast replaces the loading overlay and survives the later hideLoading', async () => {
    feedback.showLoading('加载中', true)
    await rendered()
    expect(toastText()).toBe('加载中')
    feedback.toast('网络异常')
    // The toast has already cleared `loadingShown`, so this call returns early; otherwise it would
    // close the toast, which lives in the same Vant instance.
    feedback.hideLoading()
    await rendered()
    expect(toastText()).toBe('网络异常')
  })

  it('hideLoading closes the overlay it showed', async () => {
    feedback.showLoading('提交中')
    await rendered()
    feedback.hideLoading()
    await rendered()
    expect(toastText()).toBe('')
  })

  it('repeats every toast, the same text again too, in one polite status region', async () => {
    const region = () => document.querySelectorAll<HTMLElement>('[role="status"][aria-live="polite"]')
    feedback.toast('请输入手机号')
    await rendered()
    expect(region()).toHaveLength(1)
    expect(region()[0]!.textContent).toBe('请输入手机号')
    // The region is emptied synchronously and refilled 50 ms later, so the next check has to run
    // before any await.
    feedback.toast('请输入手机号')
    // Cleared first, so that a screen reader hears the repeated text as new.
    expect(region()[0]!.textContent).toBe('')
    await rendered()
    expect(region()).toHaveLength(1)
    expect(region()[0]!.textContent).toBe('请输入手机号')
  })
})

describe('before Vant has arrived', () => {
  it('runs the calls in the order they were made', async () => {
    // A new service starts without its own Vant reference even though the module is already
    // loaded, so both calls below queue on the same import promise.
    const fresh = createFeedback(shared)
    fresh.showLoading('加载中')
    fresh.hideLoading()
    await rendered()
    expect(toastText()).toBe('')

    const again = createFeedback(shared)
    again.showLoading('加载中')
    again.toast('已保存', { icon: 'success' })
    await rendered()
    expect(toastText()).toBe('已保存')
    // The success tick is drawn by the app, not by an icon font.
    expect(document.querySelector('.van-toast .feedback-icon-success')).not.toBeNull()
  })

  it('a confirm cancelled by the back key never shows its dialog', async () => {
    const fresh = createFeedback(shared)
    // Settling marks the confirm as done, and a Vant that arrives after that returns before
    // opening anything.
    const answered = fresh.confirm('', '放弃编辑？')
    history.back()
    await expect(answered).resolves.toBe(false)
    await rendered()
    expect(visibleDialog()).toBeUndefined()
  })
})
