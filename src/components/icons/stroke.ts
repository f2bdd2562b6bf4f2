/** One stroke of a drawing: outlined in the text colour unless `solid` (filled) or `light` (outlined in white). */
export interface Stroke {
  d: string
  solid?: boolean
  light?: boolean
}
