import type { Stroke } from './stroke'

/** The icons of the start (search field and cards), drawn on a 24-unit grid; the others are in `more.ts`. */
export const CORE_GLYPHS = {
  clear: [
    { d: 'M12 21.5a9.5 9.5 0 1 0 0-19 9.5 9.5 0 0 0 0 19z', solid: true },
    { d: 'M8.8 8.8l6.4 6.4M15.2 8.8l-6.4 6.4', light: true },
  ],
  search: [{ d: 'M10.5 17.5a7 7 0 1 0 0-14 7 7 0 0 0 0 14zM15.5 15.5L20.5 20.5' }],
  star: [
    {
      d: 'M12 2.8l2.8 5.9 6.4.8-4.7 4.4 1.2 6.4L12 17.2l-5.7 3.1 1.2-6.4-4.7-4.4 6.4-.8z',
      solid: true,
    },
  ],
} satisfies Record<string, readonly Stroke[]>
