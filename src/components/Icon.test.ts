/*
 * Checks that Icon draws a core glyph on mount and other glyphs after their table loads, comparing
 * the rendered path data with the tables.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Icon from './Icon.vue'
import { CORE_GLYPHS } from './icons/core'
import { MORE_GLYPHS } from './icons/more'

const paths = (w: ReturnType<typeof mount>) => w.findAll('path').map((p) => p.attributes('d'))

describe('Icon', () => {
  it('draws an icon of the start at once', () => {
    expect(paths(mount(Icon, { props: { name: 'search' } }))).toEqual(CORE_GLYPHS.search.map((s) => s.d))
  })

  it('draws any other icon once its table has arrived', async () => {
    const w = mount(Icon, { props: { name: 'wechat' } })
    // Polls, because the table may arrive later than a single promise flush.
    await vi.waitFor(async () => {
      await flushPromises()
      expect(paths(w)).toEqual(MORE_GLYPHS.wechat.map((s) => s.d))
    })
  })
})
