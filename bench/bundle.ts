/**
 * What the browser downloads to show the home tab: the entry chunk, its static imports, the home screen's chunk (when
 * it is not part of the entry) and theirs, with their CSS. Prints gzip sizes and fails above the JS or the CSS budget.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const JS_BUDGET_BYTES = 120 * 1024
const CSS_BUDGET_BYTES = 30 * 1024
const root = join(import.meta.dirname, '..')
const HOME = 'src/pages/index/index.vue'
const PLACEHOLDER = 'src/app/PlaceholderScreen.vue'
const dist = join(root, 'dist')

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}

export interface BundleFigures {
  /** Gzip bytes of the JS files. */
  js: number
  /** Gzip bytes of the CSS files. */
  css: number
  files: string[]
}

/** The entry's files in a build folder with a Vite manifest, and the home screen's where the build has one. */
export function bundleFigures(dir = dist): BundleFigures {
  const manifestPath = join(dir, '.vite', 'manifest.json')
  if (!existsSync(manifestPath)) throw new Error('no build manifest: run `npm run build` first')
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, ManifestChunk>
  const seen = new Set<string>()
  const files = new Set<string>()
  const visit = (id: string) => {
    if (seen.has(id)) return
    seen.add(id)
    const chunk = manifest[id]
    if (!chunk) return
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const dep of chunk.imports ?? []) visit(dep)
  }
  const entry = Object.keys(manifest).find((id) => manifest[id]?.isEntry)
  if (!entry) throw new Error('no entry chunk in the manifest')
  visit(entry)
  // The home screen is a chunk of its own, a module inside the entry, or (before it is built) the placeholder.
  if (manifest[HOME]) visit(HOME)
  else if (!existsSync(join(root, HOME)) && manifest[PLACEHOLDER]) visit(PLACEHOLDER)
  let js = 0
  let css = 0
  for (const file of files) {
    const size = gzipSync(readFileSync(join(dir, file))).length
    if (file.endsWith('.css')) css += size
    else js += size
  }
  return { js, css, files: [...files].sort() }
}

export const kb = (n: number): string => (n / 1024).toFixed(1) + ' KB'

export function runBundleBench(): boolean {
  const { js, css, files } = bundleFigures()
  const jsWithin = js <= JS_BUDGET_BYTES
  const cssWithin = css <= CSS_BUDGET_BYTES
  console.log(`bundle: home tab loads ${files.length} files: JS ${kb(js)} gzip, CSS ${kb(css)} gzip`)
  console.log(`bundle: JS budget ${kb(JS_BUDGET_BYTES)}: ${jsWithin ? 'within' : 'EXCEEDED'}`)
  console.log(`bundle: CSS budget ${kb(CSS_BUDGET_BYTES)}: ${cssWithin ? 'within' : 'EXCEEDED'}`)
  return jsWithin && cssWithin
}

if (process.argv[1]?.endsWith('bundle.ts')) {
  process.exitCode = runBundleBench() ? 0 : 1
}
