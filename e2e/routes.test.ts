/*
 * Opens the routes one by one on a single signed-in phone and fails with a list of those that
 * still show the placeholder. The paths are cut out of the source text of the route table instead
 * of being imported, so the test depends on how that table is written.
 */
import { after, before, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { startStack, type Stack } from './harness'
import { screen, seedSession, signInByApi } from './kit'

let stack: Stack

before(async () => {
  stack = await startStack()
})
after(async () => {
  await stack?.stop()
})

/** Every route of the table, read from its path constants. */
function routePaths(): string[] {
  const source = readFileSync(join(import.meta.dirname, '..', 'src', 'app', 'routes.ts'), 'utf8')
  const table = source.slice(source.indexOf('export const PAGE'), source.indexOf('} as const'))
  // Takes quoted strings that begin with `pages/` and keeps the path without its quotes.
  return [...table.matchAll(/'(pages\/[\w/]+)'/g)].map((m) => m[1] as string)
}

describe('every route', () => {
  test('opens a screen of its own, none the "建设中" placeholder', async () => {
    const paths = routePaths()
    // Guards the text search: if the table's layout changed and fewer paths matched, the loop
    // would otherwise pass while skipping routes. Adding a route means raising this number.
    assert.equal(paths.length, 66)
    const { page, context } = await stack.newPhone()
    await seedSession(context, await signInByApi(stack))
    // Collected rather than asserted at once, so one run reports every such route.
    const placeholders: string[] = []
    for (const path of paths) {
      await page.goto('about:blank')
      await page.goto(`${stack.baseUrl}#/${path}`)
      const shown = screen(page, path)
      await shown.locator(':scope > *').first().waitFor({ state: 'attached' })
      if ((await shown.locator('.placeholder__text').count()) > 0) placeholders.push(path)
    }
    await context.close()
    assert.deepEqual(placeholders, [], `routes still showing the placeholder:\n  ${placeholders.join('\n  ')}`)
  })
})
