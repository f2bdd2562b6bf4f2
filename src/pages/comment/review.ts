/*
 * Loads one order's review and lets the employer publish it or switch the showcase, and the
 * provider answer it. useReview takes the order number from the page query, and the load, the
 * draft key and each request read that shared variable, so it must be set first. The three actions
 * follow one path: check, send, and only after success change the loaded data, from which reviewed
 * and showcase are computed. No action loads the order again.
 */
import { computed, reactive, ref } from 'vue'
import { comment, replyData, succeeded } from '@/api'
import { onLoad } from '@/app/page'
import { useScopedTimers } from '@/composables/timers'
import { useDraft } from '@/composables/useDraft'
import { useExclusive } from '@/composables/useExclusive'
import { useLoad } from '@/composables/useLoad'
import { platform } from '@/platform'
import { goBack } from '@/utils'
import { coverUrl, fileUrl, isVideoKey, thumbUrl } from '@/utils/media'
import { record, text, whole } from '@/utils/read'
import { blank, validate } from '@/utils/validate'

/** A refused load closes the screen this long after the service's message. */
export const LEAVE_AFTER_MS = 1500

export interface ReviewScreen {
  /** 1 the employer, 4 the provider. */
  role: number
  task: { title: string; payPrice: string; service: number; opus: string; showOpus: boolean }
  /**
   * Star 0 means not reviewed yet; c_time is empty text when the reply has no whole number for it.
   */
  review: { star: number; content: string; c_time: number | string; reply: string }
  reviewer: { avatar: string; nickname: string }
}

/** The review data; null when the reply lacks the viewer's role or the order. */
export function readReview(data: unknown): ReviewScreen | null {
  // Only the role and the task are required. Without a comment the star becomes 0 and the texts
  // are empty, and a star outside the range is clamped: 9 gives 5, -2 gives 0.
  const d = record(data)
  const role = whole(d?.role)
  const task = record(d?.task)
  if (!d || role === null || !task) return null
  const c = record(d.comment)
  const u = record(d.user)
  return {
    role,
    task: {
      title: text(task.title),
      payPrice: text(task.pay_price),
      service: whole(task.service) ?? 0,
      opus: text(task.delivery_opus),
      showOpus: whole(task.show_opus) === 1,
    },
    review: {
      star: Math.min(Math.max(whole(c?.star) ?? 0, 0), 5),
      content: text(c?.content),
      c_time: whole(c?.c_time) ?? '',
      reply: text(c?.reply),
    },
    reviewer: { avatar: text(u?.avatar), nickname: text(u?.nickname) },
  }
}

/** The showcase as the screen shows it: a video's cover with a play mark, or a picture's thumbnail. */
export function showcaseView(key: string) {
  // An order may have no showcase file; null then tells the screen to draw none.
  if (!key) return null
  return isVideoKey(key)
    ? { video: true, thumb: coverUrl(key, 'image200'), src: fileUrl(key), poster: coverUrl(key) }
    : { video: false, thumb: thumbUrl(key, 'image200'), src: fileUrl(key), poster: '' }
}

/** The toast after the display switch: it names the state that was sent. */
export const showToast = (show: 0 | 1): string => (show === 1 ? '已允许展示' : '已禁止展示')

interface ReviewDraft {
  star: number
  content: string
  reply: string
}

const readDraft = (value: unknown): ReviewDraft | null => {
  const d = record(value)
  if (!d) return null
  const star = whole(d.star)
  // Unlike the star of a loaded review, a stored star out of range is not clamped but falls back
  // to the form's starting value: 0 or 7 both give 5.
  return { star: star !== null && star >= 1 && star <= 5 ? star : 5, content: text(d.content), reply: text(d.reply) }
}

/** The review screen of both sides: the employer's form and display switch, the provider's one answer. */
export function useReview() {
  // A plain variable is enough, as the closures below read it when they run, not when they are
  // created.
  let number = ''
  const load = useLoad(async () => readReview(replyData(await comment.index({ number }))))
  const form = reactive<ReviewDraft>({ star: 5, content: '', reply: '' })
  const replying = ref(false)
  const playing = ref(false)
  const draft = useDraft(() => `review:${number}`, readDraft)
  const timers = useScopedTimers()
  const { running, runExclusive } = useExclusive()

  onLoad(async (query) => {
    number = query.id ?? ''
    if (!(await load.load())) {
      timers.after(LEAVE_AFTER_MS, () => goBack())
      return
    }
    // The stored draft goes into the form before keep is given the form. A failed load returns
    // earlier, so no draft is touched for it.
    const stored = draft.restore()
    if (stored) Object.assign(form, stored)
    // The spread hands over a plain copy of the fields, not the reactive form itself.
    draft.keep(() => ({ ...form }))
  })

  const data = load.data
  const reviewed = computed(() => (data.value?.review.star ?? 0) > 0)
  const showcase = computed(() => showcaseView(data.value?.task.opus ?? ''))

  const publish = () =>
    runExclusive(async () => {
      const d = data.value
      if (!d || !validate([[blank(form.content), '请输入评价内容']])) return
      if (!succeeded(await comment.submit({ number, star: form.star, content: form.content }))) return
      // Replacing the review with a star of at least 1 turns reviewed true, which swaps the form
      // for the review. Date.now counts milliseconds while c_time is in seconds, so 1735689600500
      // becomes 1735689600.
      d.review = { ...d.review, star: form.star, content: form.content, c_time: Math.floor(Date.now() / 1000) }
      draft.clear()
      platform().feedback.toast('评价成功', { icon: 'success' })
    })

  const answer = () =>
    runExclusive(async () => {
      const d = data.value
      if (!d || !validate([[blank(form.reply), '请输入回复内容']])) return
      // A refused answer returns here, so the typed text, its draft and the open reply box all
      // stay for another try.
      if (!succeeded(await comment.reply({ number, content: form.reply }))) return
      d.review = { ...d.review, reply: form.reply }
      draft.clear()
      replying.value = false
      platform().feedback.toast('回应雇主成功', { icon: 'success' })
    })

  const toggleShow = () =>
    runExclusive(async () => {
      const d = data.value
      if (!d) return
      // The request carries the wanted state, the opposite of the current one: shown sends 0,
      // hidden sends 1.
      const show: 0 | 1 = d.task.showOpus ? 0 : 1
      if (!succeeded(await comment.opus({ number, show }))) return
      // Set only after success, so a refused request leaves the switch as it was.
      d.task = { ...d.task, showOpus: show === 1 }
      platform().feedback.toast(showToast(show), { icon: 'success' })
    })

  function previewPicture(): void {
    const s = showcase.value
    // A video is left out here; its source is no picture to preview.
    if (s && !s.video) platform().preview.show([s.src], 0)
  }

  return {
    load,
    data,
    form,
    reviewed,
    showcase,
    replying,
    playing,
    running,
    publish,
    answer,
    toggleShow,
    previewPicture,
  }
}
