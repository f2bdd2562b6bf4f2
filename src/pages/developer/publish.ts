/*
 * Runs the form for publishing a service or editing an existing one, depending on whether the page
 * query carries an id. On load the categories, the upload tokens and, when editing, the stored
 * service are requested side by side, so the code copes with replies arriving in either order.
 * Media, category, kind, parameters and packages gather in one reactive `form`. Changing the
 * category or kind clears what was chosen under the old one. `submit` checks the form, reads the
 * description from the editor, and sends an edit or a new publication.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import { developer, replyData, succeeded } from '@/api'
import { replace } from '@/app/navigator'
import { onLoad, usePage } from '@/app/page'
import { route } from '@/app/route'
import { PAGE } from '@/app/routes'
import { useExclusive } from '@/composables/useExclusive'
import { platform, type PickedFile } from '@/platform'
import type { RichEditorHandle } from '@/platform/editor'
import { UPLOAD_PURPOSE, fetchUploadToken, goBack, parseUploadReply, uploadImage, uploadVideo } from '@/utils'
import { fileExtension } from '@/utils/media'
import { list, listOf, record, text, whole } from '@/utils/read'
import { blank, validate } from '@/utils/validate'
import { buildResults, factorOf, readParamDefs, type ParamResult } from './paramPage'
import { draftOf, packageRecords, packageTemplate, readPackageModel } from './packagePage'

export const MAX_MEDIA = 5
export const UPLOAD_FAILED_TEXT = '上传失败，请稍后重试'
/** Largest video the service keeps, in bytes. */
export const MAX_VIDEO_BYTES = 50 * 1024 * 1024

export interface MediaEntry {
  name: string
  type: 'img' | 'video'
  key: string
}

export interface CategoryChild {
  id: string
  name: string
  /** 0 whole-package only, 1 monthly only, 2 both. */
  service: number
}
export interface CategoryParent {
  code: string
  name: string
  children: CategoryChild[]
}

export function readCategories(value: unknown): { userType: number; list: CategoryParent[] } | null {
  const d = record(value)
  if (!d) return null
  return {
    userType: whole(d.type) ?? 0,
    list: listOf(d.list, (p) => {
      const r = record(p)
      // A parent without a code is dropped, since a stored service finds its parent by that code.
      // Children are kept even when named "-"; `chooseCategory` ignores a tap on those.
      if (!r || !text(r.code)) return null
      return {
        code: text(r.code),
        name: text(r.parent),
        children: listOf(r.list, (c) => {
          const ch = record(c)
          return ch ? { id: text(ch.id), name: text(ch.name), service: whole(ch.service) ?? 0 } : null
        }),
      }
    }),
  }
}

/**
 * A stored description as the editor takes it: text with CR LF line breaks, or else LF ones, becomes one paragraph
 * per line; text without line breaks is used as it is.
 */
export function descriptionHtml(content: string): string {
  // CR LF has to be tested first: splitting such text at LF would leave a CR at the end of the
  // lines.
  const lines = content.includes('\r\n') ? content.split('\r\n') : content.includes('\n') ? content.split('\n') : null
  return lines ? lines.map((line) => `<p>${line}</p>`).join('') : content
}

/** Why a picked video cannot be used: another format than MP4, or beyond the size the service keeps. */
export function videoRefusal(file: PickedFile): string | null {
  // The path stands in for an empty name, so the extension can still be judged.
  const name = file.name || file.path
  if (name && fileExtension(name).toLowerCase() !== 'mp4') return '视频须为MP4格式'
  // Exactly 50 * 1024 * 1024 bytes still passes, and so does a file whose size is not reported.
  if (file.size !== undefined && file.size > MAX_VIDEO_BYTES) return '视频不能超过50MB'
  return null
}

export const kindText = (kind: number) => (kind === 1 ? '包月服务' : '整包项目')

export interface PublishState {
  media: MediaEntry[]
  title: string
  categoryId: string
  paramList: string[]
  packageCount: number
}

/** The checks before publishing, in their order; a video alone is no picture. */
export const publishChecks = (s: PublishState) =>
  [
    [!s.media.some((m) => m.type === 'img'), '图片不能为空！'],
    [blank(s.title), '请输入标题！'],
    [s.categoryId === '', '请选择类目！'],
    [s.paramList.length === 0, '请选择参数！'],
    [s.packageCount === 0, '请选择套餐！'],
  ] as const

export function useServicePublish() {
  const id = usePage().query.id ?? ''
  const isEdit = id !== ''
  // `paramList` and `factor` hold the same choices, once as a flat list of option ids and once
  // grouped by parameter, so they have to change together; `applyParams` does that. A
  // `parentIndex` of -1 means no category is selected.
  const form = reactive({
    media: [] as MediaEntry[],
    title: '',
    categoryId: '',
    categoryName: '',
    parentIndex: -1,
    childName: '',
    serviceSupport: 0,
    service: 0,
    paramList: [] as string[],
    factor: {} as Record<string, string[]>,
    packageList: [] as Record<string, string>[],
  })
  const userType = ref(0)
  const categories = ref<CategoryParent[]>([])
  // An empty string means the token has not arrived, and uploads of that kind are turned down with
  // the failure text.
  const tokens = reactive({ image: '', video: '' })
  const editor = shallowRef<RichEditorHandle | null>(null)
  // Holds a description that arrives before the editor exists; null means nothing is waiting,
  // which differs from an empty description.
  let pendingDescription: string | null = null
  let loadedCategory: { id: string; parent: string } | null = null
  // Uploads and submitting have separate instances, and so separate running flags for the page.
  const upload = useExclusive()
  const sending = useExclusive()
  const prefix = computed(() => (userType.value === 1 ? '我可以' : '我们可以'))

  function selectLoadedCategory(): void {
    // Called after both the service and the categories load; whichever comes first returns here,
    // and the second call makes the selection.
    if (!loadedCategory || !categories.value.length) return
    const parentIndex = categories.value.findIndex((p) => p.code === loadedCategory?.parent)
    // An unknown parent gives index -1, whose lookup is undefined, so the chain ends without a
    // child and the form stays unselected.
    const child = categories.value[parentIndex]?.children.find((c) => c.id === loadedCategory?.id)
    if (!child) return
    form.parentIndex = parentIndex
    form.childName = child.name
    form.categoryId = child.id
    form.categoryName = child.name
    form.serviceSupport = child.service
  }

  async function loadCategories(): Promise<void> {
    const read = readCategories(replyData(await developer.item_category()))
    if (!read) return
    userType.value = read.userType
    categories.value = read.list
    selectLoadedCategory()
  }

  // Matches the stored option ids against the category's current definitions: ids no longer
  // offered are dropped, required parameters move to the front, and `factor` is filled in, which
  // the raw ids alone cannot provide.
  async function rebuildParams(category: string, meta: string[]): Promise<void> {
    const defs = readParamDefs(replyData(await developer.item_meta({ category })))
    applyParams(buildResults(defs, meta))
  }

  // Passes stored packages through drafts and back, so they carry exactly the title and the
  // current template's fields: one dropped from the template vanishes, a new one appears as "" or,
  // for a required checkbox, "on". Without a readable model the list is left untouched.
  async function normalisePackages(category: string, kind: number, stored: Record<string, unknown>[]) {
    const model = readPackageModel(replyData(await developer.item_model({ category, service: kind as 0 | 1 })))
    if (!model) return
    const template = packageTemplate(model.options, kind)
    form.packageList = packageRecords(
      stored.map((p) => draftOf(p, template)),
      template,
    )
  }

  async function loadService(): Promise<void> {
    const { feedback } = platform()
    feedback.showLoading('', true)
    const d = record(replyData(await developer.item_edit({ number: id })))
    // Comes before the null check, so an unusable reply also removes the loading indicator.
    feedback.hideLoading()
    if (!d) return
    const video = text(d.video)
    // The video goes first, the same order `addVideo` keeps by inserting at the front. Empty
    // picture keys are filtered out so they cannot pass as pictures in the checks.
    form.media = [
      ...(video ? [{ name: '', type: 'video' as const, key: video }] : []),
      ...list(d.picture)
        .map(text)
        .filter((k) => k)
        .map((key) => ({ name: '', type: 'img' as const, key })),
    ]
    form.title = text(d.title)
    form.service = whole(d.service) === 1 ? 1 : 0
    const category = record(d.category)
    // Must be set before the call below, which reads it, and before the two requests that need the
    // category id.
    loadedCategory = { id: text(category?.id), parent: text(category?.parent) }
    selectLoadedCategory()
    const meta = list(d.meta).map(text)
    // The raw ids serve until `rebuildParams` replaces them with the matched and ordered ones.
    form.paramList = meta
    const stored = listOf(d.package, (p) => record(p))
    setDescription(descriptionHtml(text(d.content)))
    // The two can run together because they write different fields: one `paramList` and `factor`,
    // the other `packageList`.
    await Promise.all([
      rebuildParams(loadedCategory.id, meta),
      normalisePackages(loadedCategory.id, form.service, stored),
    ])
  }

  // None of these calls waits for another. For a new service `loadService` is skipped, so
  // `loadedCategory` stays null and the category list arrives without selecting anything.
  onLoad(() => {
    if (isEdit) void loadService()
    void loadCategories()
    void fetchUploadToken(UPLOAD_PURPOSE.offerMedia.source).then((t) => (tokens.image ||= t))
    void fetchUploadToken(UPLOAD_PURPOSE.offerMedia.source, { video: true }).then((t) => (tokens.video ||= t))
  })

  function setDescription(html: string): void {
    // Either the editor is ready and takes the text at once, or `editorReady` delivers it later.
    if (editor.value) editor.value.setHtml(html)
    else pendingDescription = html
  }

  function editorReady(handle: RichEditorHandle): void {
    editor.value = handle
    if (pendingDescription !== null) handle.setHtml(pendingDescription)
    // Reset after delivery, so that a later ready event does not put the loaded text back over
    // what the user has written.
    pendingDescription = null
  }

  const toast = (text: string) => platform().feedback.toast(text, { icon: 'none' })

  const addImage = (onPicked: () => void) =>
    upload.runExclusive(async () => {
      // The token is checked before anything is picked, so the user does not choose a picture that
      // could not be sent.
      if (!tokens.image) return toast(UPLOAD_FAILED_TEXT)
      const result = await uploadImage('album', tokens.image, UPLOAD_PURPOSE.offerMedia.prefix, onPicked)
      if (result === false) return
      const stored = parseUploadReply(result)
      if (!stored.ok) return toast(UPLOAD_FAILED_TEXT)
      form.media.push({ name: stored.fname, type: 'img', key: stored.key })
    })

  const addVideo = (onPicked: () => void) =>
    upload.runExclusive(async () => {
      if (!tokens.video) return toast(UPLOAD_FAILED_TEXT)
      // Stops before the picker opens; with at most one video in the list, the `find` in `submit`
      // is unambiguous.
      if (form.media.some((m) => m.type === 'video')) return toast('最多只能上传一个视频')
      const result = await uploadVideo('album', tokens.video, UPLOAD_PURPOSE.offerMedia.prefix, onPicked, videoRefusal)
      if (result === false) return
      const stored = parseUploadReply(result)
      if (!stored.ok) return toast(UPLOAD_FAILED_TEXT)
      // Inserted at the front so that the video precedes the pictures, as in a loaded service.
      form.media.unshift({ name: stored.fname, type: 'video', key: stored.key })
    })

  /** A picture uploaded for the description, put at the editor's cursor. */
  const addDescriptionImage = () =>
    upload.runExclusive(async () => {
      // Uses the same image token as the album, but the result goes into the editor and not into
      // `form.media`, so a description picture does not satisfy the picture check.
      if (!tokens.image || !editor.value) return toast(UPLOAD_FAILED_TEXT)
      const result = await uploadImage('album', tokens.image, UPLOAD_PURPOSE.offerMedia.prefix)
      if (result === false) return
      const stored = parseUploadReply(result)
      if (!stored.ok) return toast(UPLOAD_FAILED_TEXT)
      editor.value.insertImage(stored.key)
    })

  function chooseCategory(child: CategoryChild, parentIndex: number): void {
    // A child named "-" cannot be chosen, so tapping it must not clear the form.
    if (child.name === '-') return
    form.parentIndex = parentIndex
    form.childName = child.name
    form.categoryId = child.id
    form.categoryName = child.name
    form.serviceSupport = child.service
    // Monthly-only categories (1) start as monthly; whole-package ones (0) and those supporting
    // both (2) start at 0.
    form.service = child.service === 1 ? 1 : 0
    // Parameters and packages are defined per category, so choices made under the previous one
    // would not fit the new definitions.
    form.paramList = []
    form.factor = {}
    form.packageList = []
  }

  function chooseKind(kind: number): void {
    // The kind is fixed once the service exists; the edit request below does not send it either.
    if (isEdit) return
    form.service = kind
    // The package template depends on the kind: monthly has month and monthly pay, the other a
    // single price. Parameters are cleared along with the packages.
    form.paramList = []
    form.factor = {}
    form.packageList = []
  }

  // Takes T0 and L1 as factor {T: ["T0"], L: ["L1"]} and ids ["T0", "L1"], replacing both fields
  // in one go.
  function applyParams(results: ParamResult[]): void {
    const { factor, ids } = factorOf(results)
    form.factor = factor
    form.paramList = ids
  }

  const submit = () =>
    sending.runExclusive(async () => {
      const checks = publishChecks({
        media: form.media,
        title: form.title,
        categoryId: form.categoryId,
        paramList: form.paramList,
        packageCount: form.packageList.length,
      })
      if (!validate(checks)) return
      let content: string
      try {
        // Without an editor the content is empty and the next check refuses it; an exception from
        // the editor ends the submission with its own message.
        content = editor.value ? editor.value.getHtml() : ''
      } catch {
        return toast('详情系统异常')
      }
      if (!validate([[content === '', '请输入详情介绍！']])) return
      // The lists and the factor travel as JSON strings and the video as a plain key, "" when
      // there is none. Pictures keep their order in `form.media`.
      const fields = {
        video: form.media.find((m) => m.type === 'video')?.key ?? '',
        image: JSON.stringify(form.media.filter((m) => m.type === 'img').map((m) => m.key)),
        title: form.title.trim(),
        category: form.categoryId,
        content,
        factor: JSON.stringify(form.factor),
        package: JSON.stringify(form.packageList),
      }
      const { feedback } = platform()
      if (isEdit) {
        // `goBack` runs only after a successful reply, so a failed edit leaves the user on the
        // page with the input intact.
        if (!succeeded(await developer.item_edit_submit({ ...fields, number: id }))) return
        feedback.toast('编辑成功', { icon: 'success' })
        goBack()
        return
      }
      // Publishing needs the new service's number to open its detail page, so a reply without one
      // counts as not published and the form stays open.
      const number = text(
        record(replyData(await developer.item_publish({ ...fields, service: form.service as 0 | 1 })))?.number,
      )
      if (!number) return
      feedback.toast('发布成功', { icon: 'success' })
      replace(route(PAGE.serviceDetail, { id: number }))
    })

  return {
    isEdit,
    form,
    prefix,
    categories,
    uploading: upload.running,
    sending: sending.running,
    editorReady,
    addImage,
    addVideo,
    addDescriptionImage,
    chooseCategory,
    chooseKind,
    applyParams,
    submit,
  }
}
