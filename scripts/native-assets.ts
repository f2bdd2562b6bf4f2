// Draws the app icons and splash screens of both native projects from resources/mark.svg (the mark, white on a
// 100 x 100 grid). Needs `rsvg-convert` (Debian: apt-get install librsvg2-bin). Run after changing the mark:
//   node --import tsx scripts/native-assets.ts
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
const BRAND = '#EF4034'
const markBody = readFileSync(resolve(root, 'resources/mark.svg'), 'utf8')
  .replace(/^[\s\S]*?<svg[^>]*>/, '')
  .replace(/<\/svg>\s*$/, '')

/** The mark scaled to `size` with its top-left corner at (x, y). */
function mark(x: number, y: number, size: number): string {
  return `<g transform="translate(${x} ${y}) scale(${size / 100})">${markBody}</g>`
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

type Shape = 'square' | 'rounded' | 'circle'

function icon(size: number, shape: Shape): string {
  const back =
    shape === 'circle'
      ? `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${BRAND}"/>`
      : `<rect width="${size}" height="${size}" rx="${shape === 'rounded' ? size * 0.18 : 0}" fill="${BRAND}"/>`
  const inner = size * 0.64
  return svg(size, size, back + mark((size - inner) / 2, (size - inner) / 2, inner))
}

/** Adaptive-icon foreground: the mark inside the central safe zone of the 108 dp canvas; the colour is the layer below. */
function foreground(size: number): string {
  const inner = size * 0.46
  return svg(size, size, mark((size - inner) / 2, (size - inner) / 2, inner))
}

/** White screen with the icon in the middle. */
function splash(width: number, height: number): string {
  const side = Math.round(Math.min(width, height) * 0.28)
  const x = (width - side) / 2
  const y = (height - side) / 2
  const inner = side * 0.64
  return svg(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="#ffffff"/>` +
      `<rect x="${x}" y="${y}" width="${side}" height="${side}" rx="${side * 0.18}" fill="${BRAND}"/>` +
      mark(x + (side - inner) / 2, y + (side - inner) / 2, inner),
  )
}

function render(picture: string, path: string): void {
  execFileSync('rsvg-convert', ['--format', 'png', '--output', resolve(root, path)], { input: picture })
  console.log('drew', path)
}

const res = 'android/app/src/main/res'
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const
const splashPortrait: Record<keyof typeof densities, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
}

for (const [density, scale] of Object.entries(densities) as [keyof typeof densities, number][]) {
  render(icon(48 * scale, 'rounded'), `${res}/mipmap-${density}/ic_launcher.png`)
  render(icon(48 * scale, 'circle'), `${res}/mipmap-${density}/ic_launcher_round.png`)
  render(foreground(108 * scale), `${res}/mipmap-${density}/ic_launcher_foreground.png`)
  const [w, h] = splashPortrait[density]
  render(splash(w, h), `${res}/drawable-port-${density}/splash.png`)
  render(splash(h, w), `${res}/drawable-land-${density}/splash.png`)
}
render(splash(480, 320), `${res}/drawable/splash.png`)

const ios = 'ios/App/App/Assets.xcassets'
render(icon(1024, 'square'), `${ios}/AppIcon.appiconset/AppIcon-512@2x.png`)
for (const name of ['splash-2732x2732', 'splash-2732x2732-1', 'splash-2732x2732-2']) {
  render(splash(2732, 2732), `${ios}/Splash.imageset/${name}.png`)
}
