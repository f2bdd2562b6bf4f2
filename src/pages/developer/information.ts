/*
 * Loads a developer's shop profile into an editable form and saves it. The profile is either a
 * person's, with a working time, or a company's, with pictures, and `isCompany` decides which part
 * is checked and sent. Texts live in `form` and pictures in the upload helper; `profile` fills
 * both on load and again after each successful save.
 */
import { reactive } from 'vue'
import { developer, replyData, succeeded } from '@/api'
import { useLoad } from '@/composables/useLoad'
import { onLoad } from '@/app/page'
import { useExclusive } from '@/composables/useExclusive'
import { useImageUploads } from '@/composables/useImageUploads'
import { platform } from '@/platform'
import { UPLOAD_PURPOSE } from '@/utils'
import { list, record, text, whole } from '@/utils/read'
import { blank, validate } from '@/utils/validate'
import { JOB_TYPES } from '../join/join'

export interface Information {
  intro: string
  isCompany: boolean
  /** Person: one of the working-time texts, "" when the service sent none it knows. */
  jobType: string
  /** Company: the picture keys. */
  pictures: string[]
}

export function readInformation(value: unknown): Information | null {
  const d = record(value)
  const type = whole(d?.type)
  // Without a type it is unknown which half of the form applies, so the load counts as failed.
  if (!d || type === null) return null
  // An index into `JOB_TYPES`. A missing or out-of-range value gives '', which makes the save
  // check ask for a choice.
  const worktime = whole(d.worktime)
  return {
    intro: text(d.intro),
    isCompany: type !== 1,
    jobType: worktime !== null ? (JOB_TYPES[worktime] ?? '') : '',
    pictures: list(d.picture)
      .map(text)
      .filter((k) => k !== ''),
  }
}

/** The checks of "保存", in their order. */
export const informationChecks = (intro: string, isCompany: boolean, imageCount: number, jobType: string) =>
  [
    [blank(intro), '请输入店铺介绍'],
    [isCompany && imageCount === 0, '请上传企业形象图片'],
    [!isCompany && jobType === '', '请选择工作性质'],
  ] as const

export function useInformation() {
  const form = reactive({ intro: '', isCompany: false, jobType: '' })
  const images = useImageUploads(UPLOAD_PURPOSE.provider.source, UPLOAD_PURPOSE.provider.prefix, 5)
  const { running, runExclusive } = useExclusive()

  /** Reads the profile into the form. */
  const profile = useLoad(async () => {
    // Filling the form is a side effect of loading. An unreadable reply returns first, so it does
    // not wipe what the form holds.
    const info = readInformation(replyData(await developer.information()))
    if (!info) return null
    Object.assign(form, { intro: info.intro, isCompany: info.isCompany, jobType: info.jobType })
    // The service sends keys only, so the names stay empty; saving needs nothing but the keys.
    images.images.value = info.pictures.map((key) => ({ name: '', key }))
    return info
  })
  // The two requests start side by side and neither waits for the other.
  onLoad(() => {
    void profile.load()
    void images.fetchToken()
  })

  const save = () =>
    runExclusive(async () => {
      const keys = images.images.value.map((i) => i.key)
      if (!validate(informationChecks(form.intro, form.isCompany, keys.length, form.jobType))) return
      const intro = form.intro.trim()
      // A company's picture keys go out as JSON text, a person's working time as its index. The
      // check above has ruled out an empty job type, for which indexOf would give -1.
      const sent = form.isCompany
        ? await developer.information_submit({ intro, image: JSON.stringify(keys) })
        : await developer.information_submit({
            intro,
            worktime: JOB_TYPES.indexOf(form.jobType as (typeof JOB_TYPES)[number]) as 0 | 1 | 2 | 3,
          })
      if (!succeeded(sent)) return
      platform().feedback.toast('保存成功', { icon: 'success' })
      // Overwrites the form with what the service now holds, including the trimmed introduction.
      await profile.load()
    })

  return { profile, form, images, running, save }
}
