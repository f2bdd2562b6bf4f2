/*
 * Loads a developer's skills, work entries and education, and adds or removes single entries.
 * `useAchievements` ties it together: `openAdd` empties the shared form and names the open
 * overlay, `confirmAdd` hands both to `sendAdd`, which checks and posts them, and a success reads
 * all the lists again instead of patching them. Adding and removing go through one exclusive
 * runner. The readers turn an untyped reply into views of plain text.
 */
import { reactive, ref } from 'vue'
import { developer, replyData, succeeded } from '@/api'
import { push } from '@/app/navigator'
import { onLoad } from '@/app/page'
import { route } from '@/app/route'
import { PAGE } from '@/app/routes'
import { useExclusive } from '@/composables/useExclusive'
import { useLoad } from '@/composables/useLoad'
import { platform } from '@/platform'
import { listOf, record, text } from '@/utils/read'
import { blank, validate, type Check } from '@/utils/validate'

/**
 * The position of a label is the level sent to the service: "熟练" is at index 1 and goes out as
 * "1". Reordering or inserting labels would change the meaning of stored levels and no longer
 * match `levelWidth`.
 */
export const SKILL_LEVELS = ['掌握', '熟练', '精通'] as const

/** The bar width of a skill level: "0" a third, "1" two thirds, "2" full, anything else empty. */
export function levelWidth(level: string): string {
  return { '0': '33%', '1': '67%', '2': '100%' }[level] ?? '0%'
}

export interface SkillView {
  number: string
  title: string
  /**
   * The digit as text, such as "1", not the label that the add form holds.
   */
  level: string
}
export interface WorkView {
  number: string
  company: string
  position: string
  start: string
  end: string
}
export interface EducationView {
  number: string
  school: string
  major: string
  degree: string
  graduation: string
}
export interface Achievements {
  skills: SkillView[]
  work: WorkView[]
  education: EducationView[]
}

/**
 * Wraps an entry reader so that a value that is no record, or has no number, reads as null. The
 * number is required because `remove` identifies an entry by nothing else but its kind and number.
 */
const numbered =
  <T>(read: (d: Record<string, unknown>) => T) =>
  (value: unknown) => {
    const d = record(value)
    return d && text(d.number) ? read(d) : null
  }

export function readAchievements(value: unknown): Achievements | null {
  const d = record(value)
  if (!d) return null
  return {
    skills: listOf(
      d.skillList,
      numbered((s) => ({ number: text(s.number), title: text(s.title), level: text(s.level) })),
    ),
    work: listOf(
      d.workList,
      numbered((w) => ({
        number: text(w.number),
        company: text(w.company),
        position: text(w.position),
        start: text(w.start),
        end: text(w.end),
      })),
    ),
    education: listOf(
      d.educationList,
      numbered((e) => ({
        number: text(e.number),
        school: text(e.school),
        major: text(e.major),
        degree: text(e.degree),
        graduation: text(e.graduation),
      })),
    ),
  }
}

/** "2019年-2021年" or "2019年-至今". */
export const workPeriod = (w: Pick<WorkView, 'start' | 'end'>): string =>
  `${w.start}年-${w.end ? `${w.end}年` : '至今'}`

/**
 * These names are also sent as the `type` of a deletion, so renaming one changes the request.
 */
export type AchievementKind = 'skill' | 'work' | 'education'
export const ADD_TITLES: Record<AchievementKind, string> = {
  skill: '新增技能',
  work: '新增工作',
  education: '新增学历',
}

/**
 * One form serves all three kinds; each kind checks and sends just its own fields. `level` holds
 * the chosen label, and '' means none was chosen.
 */
export interface AddForm {
  title: string
  level: string
  company: string
  position: string
  start: string
  end: string
  code: string
}

export const emptyAddForm = (): AddForm => ({
  title: '',
  level: '',
  company: '',
  position: '',
  start: '',
  end: '',
  code: '',
})

/** The checks of each add form, in their order. */
export const ADD_CHECKS: Record<AchievementKind, (f: AddForm) => readonly Check[]> = {
  skill: (f) => [
    [blank(f.title), '请输入技能名称'],
    [f.level === '', '请选择技能水平'],
  ],
  // The end year is left unchecked on purpose of the format: an empty end is valid and
  // `workPeriod` shows it as "至今".
  work: (f) => [
    [blank(f.company), '请输入公司名'],
    [blank(f.position), '请输入职位'],
    [blank(f.start), '请输入工作开始年份'],
  ],
  education: (f) => [[blank(f.code), '请输入学籍验证码']],
}

/** Sends an add form once its checks pass; true when the entry was added. */
export async function sendAdd(kind: AchievementKind, f: AddForm): Promise<boolean> {
  // The checks must come before the level is converted: for an unchosen level indexOf gives -1,
  // and "-1" would be sent.
  if (!validate(ADD_CHECKS[kind](f))) return false
  const { feedback } = platform()
  let sent
  if (kind === 'skill') {
    sent = await developer.skill_add({
      title: f.title.trim(),
      level: String(SKILL_LEVELS.indexOf(f.level as (typeof SKILL_LEVELS)[number])) as '0' | '1' | '2',
    })
  } else if (kind === 'work') {
    sent = await developer.work_add({
      company: f.company.trim(),
      position: f.position.trim(),
      start: f.start.trim(),
      end: f.end.trim(),
    })
  } else {
    feedback.showLoading('', true)
    try {
      sent = await developer.education_add({ code: f.code.trim() })
    } finally {
      // In `finally`, so the loading mask goes away even when the request throws.
      feedback.hideLoading()
    }
  }
  // A failed request ends here with false and without the success toast, so the caller keeps the
  // typed form.
  if (!succeeded(sent)) return false
  feedback.toast('新增成功', { icon: 'success' })
  return true
}

export function useAchievements() {
  const lists = useLoad(async () => readAchievements(replyData(await developer.achievement())))
  const adding = ref<AchievementKind | null>(null)
  const form = reactive(emptyAddForm())
  const { running, runExclusive } = useExclusive()
  onLoad(() => void lists.load())

  function openAdd(kind: AchievementKind): void {
    // Copied into the existing reactive object, since replacing the object would cut off whatever
    // is bound to it. It also drops what was typed for another kind.
    Object.assign(form, emptyAddForm())
    adding.value = kind
  }

  /** Sends the open overlay's form; true once the entry was added and the lists were read again. */
  const confirmAdd = () =>
    runExclusive(async () => {
      // Without an open overlay nothing is sent. `adding` stays set even after a success, so
      // closing the overlay is left to the caller, who can go by the returned boolean.
      if (!adding.value || !(await sendAdd(adding.value, form))) return false
      await lists.load()
      return true
    })

  const remove = (type: AchievementKind, number: string) =>
    runExclusive(async () => {
      const { feedback } = platform()
      feedback.showLoading('', true)
      let done: boolean
      try {
        done = succeeded(await developer.achievement_delete({ number, type }))
      } finally {
        feedback.hideLoading()
      }
      // When the deletion did not succeed the lists stay as they are, and the mask has already
      // been hidden.
      if (!done) return
      feedback.toast('删除成功', { icon: 'success' })
      await lists.load()
    })

  const howToGetCode = () => push(route(PAGE.helpContract, { type: 'student' }))

  return { lists, adding, form, running, openAdd, confirmAdd, remove, howToGetCode }
}
