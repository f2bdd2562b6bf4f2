/*
 * Tests the pure helpers of the publishing form: turning a stored description into paragraphs, the
 * order of the checks before publishing, and the refusal of picked videos.
 */
import { describe, expect, test } from 'vitest'
import { descriptionHtml, publishChecks, videoRefusal, type PublishState } from './publish'

/**
 * Passes all the checks, so a case below fails through the fields it overrides.
 */
const READY: PublishState = {
  media: [
    { name: '', type: 'video', key: 'Cclip.mp4' },
    { name: '', type: 'img', key: 'Ca.png' },
  ],
  title: '企业官网定制',
  categoryId: '7',
  paramList: ['3'],
  packageCount: 2,
}

describe('publishing a service', () => {
  test.each([
    ['a line break', 'first\nsecond', '<p>first</p><p>second</p>'],
    ['CR LF breaks', 'a\r\nb\r\nc', '<p>a</p><p>b</p><p>c</p>'],
    ['CR LF wins over a lone LF', 'a\r\nb\nc', '<p>a</p><p>b\nc</p>'],
    ['no break', '<p><strong>HTML</strong></p>', '<p><strong>HTML</strong></p>'],
    ['nothing', '', ''],
  ])('a description with %s is loaded as %j', (_case, content, html) => {
    expect(descriptionHtml(content)).toBe(html)
  })

  // The first failing check supplies the text: with both media and title empty, the picture
  // message is the one expected.
  test.each<[Partial<PublishState>, string | null]>([
    [{}, null],
    [{ media: [{ name: '', type: 'video', key: 'Cclip.mp4' }] }, '图片不能为空！'],
    [{ media: [], title: '' }, '图片不能为空！'],
    [{ title: '  ' }, '请输入标题！'],
    [{ categoryId: '' }, '请选择类目！'],
    [{ paramList: [] }, '请选择参数！'],
    [{ packageCount: 0 }, '请选择套餐！'],
  ])('the checks of %j stop at %s', (change, text) => {
    expect(publishChecks({ ...READY, ...change }).find(([failing]) => failing)?.[1] ?? null).toBe(text)
  })

  // The extension is compared without regard to case, one byte above 50 MB is refused, and a file
  // of unknown size is accepted.
  test.each([
    [{ path: 'blob:x', name: 'clip.mp4', size: 10 }, null],
    [{ path: 'blob:x', name: 'CLIP.MP4', size: 10 }, null],
    [{ path: 'blob:x', name: 'clip.mov', size: 10 }, '视频须为MP4格式'],
    [{ path: 'blob:x', name: 'clip.mp4', size: 50 * 1024 * 1024 + 1 }, '视频不能超过50MB'],
    [{ path: 'blob:x', name: 'clip.mp4' }, null],
  ])('a picked video %j is refused with %s', (file, text) => {
    expect(videoRefusal(file)).toBe(text)
  })
})
