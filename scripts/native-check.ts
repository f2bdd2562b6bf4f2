// After `cap sync`: the Android and iOS projects must match what is committed. The sync rewrites the plugin lists
// and build files of both projects from package.json; a difference means they were not synced and committed after a
// plugin or setting changed. The copied web assets are git-ignored and do not count.
import { spawnSync } from 'node:child_process'
import { resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
const status = spawnSync('git', ['status', '--porcelain', '--', 'android', 'ios'], { cwd: root, encoding: 'utf8' })

if (status.error || status.status !== 0) {
  console.log('native: not a git checkout, consistency of android/ and ios/ not checked')
} else if (status.stdout.trim()) {
  console.error('native: `cap sync` changed the native projects; commit these files:\n' + status.stdout)
  process.exit(1)
} else {
  console.log('native: android/ and ios/ are consistent with package.json and capacitor.config.ts')
}
