/**
 * The seed's pictures, drawn as SVG: gradients, simple shapes and Chinese titles. They are the only SVG the file
 * server shows as pictures (see storage/routes.ts); nothing here takes outside input except the seed's own texts.
 */

export interface Palette {
  /** Gradient start and end. */
  from: string
  to: string
  /** A light tint for backgrounds. */
  tint: string
}

/**
 * The `as const satisfies` pair checks the entries against Palette yet keeps their literal keys,
 * so PaletteName below is a union of the eight names. A plain `Record<string, Palette>` annotation
 * would widen it to string, and a misspelt palette name would then compile.
 */
export const PALETTES = {
  red: { from: '#EF4034', to: '#FF7A59', tint: '#FDECEA' },
  orange: { from: '#FF8A3D', to: '#FFB86B', tint: '#FFF3E8' },
  blue: { from: '#3A7BFD', to: '#6FA8FF', tint: '#EAF2FF' },
  teal: { from: '#14B8A6', to: '#5EDBC9', tint: '#E6F8F5' },
  purple: { from: '#7C5CFC', to: '#A890FF', tint: '#F1EDFF' },
  green: { from: '#22A06B', to: '#5CCB94', tint: '#E8F6EF' },
  gold: { from: '#E8A317', to: '#F7CB5A', tint: '#FDF6E3' },
  pink: { from: '#F25C9A', to: '#FF94C2', tint: '#FFEDF5' },
} as const satisfies Record<string, Palette>
export type PaletteName = keyof typeof PALETTES

/**
 * The family names take single quotes because text() puts this value inside a double-quoted
 * attribute; a double quote here would end the attribute early.
 */
const FONT = "'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC','Source Han Sans SC',sans-serif"

const XML_ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' }
/**
 * Escapes in a single pass, so the "&" of an entity it has just written is not escaped again:
 * `A&B<C` becomes `A&amp;B&lt;C`. The cast holds because the character class lists exactly the
 * keys of XML_ENTITIES; a character added to one must be added to the other.
 */
const xml = (text: string): string => text.replace(/[&<>"']/g, (c) => XML_ENTITIES[c] as string)

/** Splits a title into lines of at most `width` characters. */
function lines(text: string, width: number): string[] {
  // Spreading splits by code point, so a character stored as a surrogate pair is not cut in half
  // at a line end.
  const chars = [...text]
  const out: string[] = []
  // 18 characters at width 8 give lines of 8, 8 and 2, and an empty text gives no lines. The width
  // must be at least 1: with 0 the index would never advance.
  for (let i = 0; i < chars.length; i += width) out.push(chars.slice(i, i + width).join(''))
  return out
}

/**
 * Wraps a body in the root element and defines the gradient under the id "g", which the drawings
 * use as `url(#g)`. The gradient runs corner to corner of each shape it fills, not of the whole
 * picture. The body goes in as it is, so outside text has to come through text(), which escapes
 * it.
 */
function svg(width: number, height: number, body: string, p: Palette): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${p.from}"/><stop offset="1" stop-color="${p.to}"/></linearGradient></defs>` +
    body +
    '</svg>\n'
  )
}

/**
 * Only the content is escaped; fill and extra are written as raw attributes and must stay values
 * set in code. y is the baseline of the letters, not their top edge.
 */
function text(x: number, y: number, size: number, content: string, fill: string, extra = ''): string {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" fill="${fill}" ${extra}>${xml(content)}</text>`
}

/** A home banner, 750 x 320. */
export function bannerSvg(title: string, subtitle: string, p: Palette): string {
  // Title and subtitle are neither wrapped nor cut. The title starts at x 56 and the white card at
  // x 520, which leaves 464 units, or about ten full-width characters at size 44.
  return svg(
    750,
    320,
    `<rect width="750" height="320" rx="24" fill="url(#g)"/>` +
      `<circle cx="640" cy="70" r="120" fill="#fff" opacity="0.12"/>` +
      `<circle cx="700" cy="280" r="80" fill="#fff" opacity="0.10"/>` +
      `<rect x="520" y="110" width="150" height="110" rx="14" fill="#fff" opacity="0.9"/>` +
      `<rect x="540" y="132" width="110" height="12" rx="6" fill="${p.from}" opacity="0.7"/>` +
      `<rect x="540" y="156" width="80" height="12" rx="6" fill="${p.from}" opacity="0.4"/>` +
      `<rect x="540" y="180" width="96" height="12" rx="6" fill="${p.from}" opacity="0.25"/>` +
      text(56, 140, 44, title, '#fff', 'font-weight="bold"') +
      text(58, 196, 28, subtitle, '#fff', 'opacity="0.92"') +
      `<rect x="58" y="226" width="168" height="48" rx="24" fill="#fff"/>` +
      text(88, 259, 24, '立即查看', p.from, 'font-weight="bold"'),
    p,
  )
}

/** A service cover, 600 x 600: the title over a gradient with a small device sketch. */
export function coverSvg(title: string, label: string, p: Palette): string {
  // Eight full-width characters at size 54 take 432 units, so a row from x 48 ends near 480 of
  // 600. Characters after the 24th are dropped without an ellipsis.
  const rows = lines(title, 8).slice(0, 3)
  // Baselines fall at 150, 216 and 282; a fourth row would land at 348, inside the device sketch
  // that starts at 340.
  const titleLines = rows.map((row, i) => text(48, 150 + i * 66, 54, row, '#fff', 'font-weight="bold"')).join('')
  // The pill behind the label grows with it: four characters give 4 * 26 + 40 = 144, which leaves
  // 20 units on either side of full-width text starting at x 68.
  return svg(
    600,
    600,
    `<rect width="600" height="600" fill="url(#g)"/>` +
      `<circle cx="520" cy="90" r="140" fill="#fff" opacity="0.12"/>` +
      `<rect x="48" y="48" width="${[...label].length * 26 + 40}" height="48" rx="24" fill="#fff" opacity="0.22"/>` +
      text(68, 81, 26, label, '#fff') +
      `<rect x="300" y="340" width="250" height="200" rx="18" fill="#fff" opacity="0.95"/>` +
      `<rect x="322" y="366" width="206" height="24" rx="6" fill="${p.tint}"/>` +
      `<rect x="322" y="404" width="120" height="90" rx="10" fill="${p.from}" opacity="0.25"/>` +
      `<rect x="456" y="404" width="72" height="16" rx="8" fill="${p.from}" opacity="0.5"/>` +
      `<rect x="456" y="432" width="56" height="16" rx="8" fill="${p.from}" opacity="0.3"/>` +
      `<rect x="456" y="460" width="64" height="16" rx="8" fill="${p.from}" opacity="0.2"/>` +
      titleLines +
      text(48, 560, 26, 'Talvora 精选服务', '#fff', 'opacity="0.85"'),
    p,
  )
}

/** A detail picture of a service gallery, 600 x 600: a heading and a checklist. */
export function detailSvg(heading: string, items: readonly string[], p: Palette): string {
  // Rows are 72 apart from a centre of 222, so the fifth sits at 510, inside the white card that
  // ends at 560. A sixth would be centred at 582, below the card, hence the cut at five.
  const list = items
    .slice(0, 5)
    .map(
      (item, i) =>
        `<circle cx="84" cy="${222 + i * 72}" r="16" fill="${p.from}"/>` +
        `<path d="M76 ${222 + i * 72} l6 6 l11 -12" stroke="#fff" stroke-width="4" fill="none"/>` +
        text(118, 232 + i * 72, 30, item, '#333'),
    )
    .join('')
  // SVG paints in document order, so the list has to follow the white card or the card would cover
  // it.
  return svg(
    600,
    600,
    `<rect width="600" height="600" fill="${p.tint}"/>` +
      `<rect x="0" y="0" width="600" height="140" fill="url(#g)"/>` +
      text(48, 92, 44, heading, '#fff', 'font-weight="bold"') +
      `<rect x="40" y="170" width="520" height="390" rx="20" fill="#fff"/>` +
      list,
    p,
  )
}

/** A round avatar, 200 x 200, with the first character of the name. */
export function avatarSvg(name: string, p: Palette): string {
  // Takes a whole code point; an empty name yields undefined here and falls back to the dot.
  const first = [...name][0] ?? '·'
  return svg(
    200,
    200,
    `<circle cx="100" cy="100" r="100" fill="url(#g)"/>` +
      text(100, 126, 76, first, '#fff', 'text-anchor="middle" font-weight="bold"'),
    p,
  )
}

/** A category icon, 96 x 96: a rounded square with the category's first two characters. */
export function iconSvg(name: string, p: Palette): string {
  // Two full-width characters at size 30 span 60 units, from 18 to 78 around the centre at 48. A
  // shorter name stays centred through the middle anchor.
  const short = [...name].slice(0, 2).join('')
  return svg(
    96,
    96,
    `<rect width="96" height="96" rx="26" fill="url(#g)"/>` +
      `<circle cx="74" cy="22" r="14" fill="#fff" opacity="0.25"/>` +
      text(48, 60, 30, short, '#fff', 'text-anchor="middle" font-weight="bold"'),
    p,
  )
}

/** A picture of delivered work or of a bid's proposal, 600 x 400. */
export function showcaseSvg(title: string, caption: string, p: Palette): string {
  // The title bar repeats the panel's position, width and corner radius so that their top corners
  // coincide. The title stays on one line: from x 70 to the panel's edge at 560 there is room for
  // about 16 full-width characters at size 30.
  return svg(
    600,
    400,
    `<rect width="600" height="400" fill="${p.tint}"/>` +
      `<rect x="40" y="40" width="520" height="320" rx="18" fill="#fff"/>` +
      `<rect x="40" y="40" width="520" height="44" rx="18" fill="url(#g)"/>` +
      `<circle cx="70" cy="62" r="7" fill="#fff"/><circle cx="92" cy="62" r="7" fill="#fff" opacity="0.7"/>` +
      `<rect x="70" y="112" width="220" height="150" rx="12" fill="url(#g)" opacity="0.8"/>` +
      `<rect x="312" y="116" width="210" height="18" rx="9" fill="${p.from}" opacity="0.35"/>` +
      `<rect x="312" y="150" width="170" height="18" rx="9" fill="${p.from}" opacity="0.2"/>` +
      `<rect x="312" y="184" width="190" height="18" rx="9" fill="${p.from}" opacity="0.2"/>` +
      text(70, 306, 30, title, '#333', 'font-weight="bold"') +
      text(70, 340, 22, caption, '#888'),
    p,
  )
}

/** The share picture, 200 x 200. */
export function logoSvg(): string {
  const p = PALETTES.red
  // The path traces a "T" clockwise from its top left: a bar 96 wide from x 52 to 148 and a stem
  // 24 wide from 88 to 112, both centred on x 100.
  return svg(
    200,
    200,
    `<rect width="200" height="200" rx="44" fill="url(#g)"/>` +
      `<path d="M52 62 h96 v22 h-36 v62 h-24 v-62 h-36 z" fill="#fff"/>` +
      text(100, 178, 22, 'Talvora', '#fff', 'text-anchor="middle" opacity="0.9"'),
    p,
  )
}
