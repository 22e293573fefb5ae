// Picture captchas: a 4-character code drawn as stroked paths (no text in the picture, so the code is
// not in the file as letters), each glyph bent, turned, scaled and shifted afresh, over a few noise lines.
import { randomInt } from 'node:crypto'

// no 0/O, 1/I, B/8, S/5, Z/2, G/6 pairs that read alike
export const CAPTCHA_ALPHABET = '23456789ACEFHKMNPRTUVWXY'

/**
 * Points joined in order without lifting the pen; a glyph lists a second stroke where the pen
 * lifts, as for the bar of A. Each stroke needs at least one point, since glyphPath starts from
 * the first.
 */
type Stroke = [number, number][]
// glyphs on a 4 × 6 grid, y downwards
const GLYPHS: Record<string, Stroke[]> = {
  '2': [
    [
      [0, 1],
      [1, 0],
      [3, 0],
      [4, 1],
      [4, 2],
      [0, 6],
      [4, 6],
    ],
  ],
  '3': [
    [
      [0, 0],
      [4, 0],
      [2, 2.5],
      [3, 2.5],
      [4, 3.5],
      [4, 5],
      [3, 6],
      [1, 6],
      [0, 5],
    ],
  ],
  '4': [
    [
      [3, 6],
      [3, 0],
      [0, 4],
      [4, 4],
    ],
  ],
  '5': [
    [
      [4, 0],
      [0, 0],
      [0, 2.5],
      [3, 2.5],
      [4, 3.5],
      [4, 5],
      [3, 6],
      [0, 6],
    ],
  ],
  '6': [
    [
      [3.5, 0],
      [1.5, 0],
      [0, 2],
      [0, 5],
      [1, 6],
      [3, 6],
      [4, 5],
      [4, 3.5],
      [3, 2.5],
      [1, 2.5],
      [0, 3.5],
    ],
  ],
  '7': [
    [
      [0, 0],
      [4, 0],
      [1.5, 6],
    ],
  ],
  '8': [
    [
      [1, 0],
      [3, 0],
      [4, 1],
      [4, 2],
      [3, 3],
      [1, 3],
      [0, 2],
      [0, 1],
      [1, 0],
    ],
    [
      [1, 3],
      [0, 4],
      [0, 5],
      [1, 6],
      [3, 6],
      [4, 5],
      [4, 4],
      [3, 3],
    ],
  ],
  '9': [
    [
      [4, 2.5],
      [3, 3.5],
      [1, 3.5],
      [0, 2.5],
      [0, 1],
      [1, 0],
      [3, 0],
      [4, 1],
      [4, 4],
      [2.5, 6],
      [0.5, 6],
    ],
  ],
  A: [
    [
      [0, 6],
      [2, 0],
      [4, 6],
    ],
    [
      [0.7, 4],
      [3.3, 4],
    ],
  ],
  C: [
    [
      [4, 1],
      [3, 0],
      [1, 0],
      [0, 1],
      [0, 5],
      [1, 6],
      [3, 6],
      [4, 5],
    ],
  ],
  E: [
    [
      [4, 0],
      [0, 0],
      [0, 6],
      [4, 6],
    ],
    [
      [0, 3],
      [3, 3],
    ],
  ],
  F: [
    [
      [4, 0],
      [0, 0],
      [0, 6],
    ],
    [
      [0, 3],
      [3, 3],
    ],
  ],
  H: [
    [
      [0, 0],
      [0, 6],
    ],
    [
      [4, 0],
      [4, 6],
    ],
    [
      [0, 3],
      [4, 3],
    ],
  ],
  K: [
    [
      [0, 0],
      [0, 6],
    ],
    [
      [4, 0],
      [0, 4],
    ],
    [
      [1.3, 3],
      [4, 6],
    ],
  ],
  M: [
    [
      [0, 6],
      [0, 0],
      [2, 3.5],
      [4, 0],
      [4, 6],
    ],
  ],
  N: [
    [
      [0, 6],
      [0, 0],
      [4, 6],
      [4, 0],
    ],
  ],
  P: [
    [
      [0, 6],
      [0, 0],
      [3, 0],
      [4, 1],
      [4, 2],
      [3, 3],
      [0, 3],
    ],
  ],
  R: [
    [
      [0, 6],
      [0, 0],
      [3, 0],
      [4, 1],
      [4, 2],
      [3, 3],
      [0, 3],
    ],
    [
      [2, 3],
      [4, 6],
    ],
  ],
  T: [
    [
      [0, 0],
      [4, 0],
    ],
    [
      [2, 0],
      [2, 6],
    ],
  ],
  U: [
    [
      [0, 0],
      [0, 5],
      [1, 6],
      [3, 6],
      [4, 5],
      [4, 0],
    ],
  ],
  V: [
    [
      [0, 0],
      [2, 6],
      [4, 0],
    ],
  ],
  W: [
    [
      [0, 0],
      [1, 6],
      [2, 2],
      [3, 6],
      [4, 0],
    ],
  ],
  X: [
    [
      [0, 0],
      [4, 6],
    ],
    [
      [4, 0],
      [0, 6],
    ],
  ],
  Y: [
    [
      [0, 0],
      [2, 3],
      [4, 0],
    ],
    [
      [2, 3],
      [2, 6],
    ],
  ],
}

/**
 * randomInt leaves out its upper bound, so the index runs from 0 to 23 over the 24 characters.
 * Each of them needs an entry in GLYPHS, or captchaSvg leaves a gap in its place. Codes longer
 * than four would run out of the picture: a fifth letter would be centred near x 129 of 120.
 */
export function newCaptchaCode(length = 4): string {
  let s = ''
  for (let i = 0; i < length; i++) s += CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)]
  return s
}

/**
 * In steps of a millionth of the range: min can come up, max cannot. rnd(-16, 16) with a draw of
 * 500000 gives 0.
 */
const rnd = (min: number, max: number) => min + (randomInt(1_000_000) / 1_000_000) * (max - min)
const n1 = (v: number) => v.toFixed(1)
const COLOURS = ['#1f3a93', '#8e2c2c', '#1e6b3a', '#5b2c83', '#2c3e50', '#7a4b00']
/**
 * Picture units per grid step: a glyph is 4 × 4.3 = 17.2 wide and 25.8 high before scaling. A
 * larger value, turn or shift would push letters over the edge of the 40 high picture.
 */
const UNIT = 4.3

/**
 * one glyph as an absolute path: every point moved a little, every segment bent through a moved midpoint,
 * then turned, scaled and placed. Nothing is left to a transform, so no two drawings of a letter share a path.
 */
function glyphPath(strokes: Stroke[], cx: number, cy: number): string {
  // Drawn once per glyph and shared by its strokes, so the parts of a letter turn and grow
  // together and stay joined.
  const angle = (rnd(-16, 16) * Math.PI) / 180
  const scale = rnd(0.88, 1.12)
  // The scale is folded into both factors, so place turns and scales in one step before it shifts
  // to the centre.
  const cos = Math.cos(angle) * scale
  const sin = Math.sin(angle) * scale
  const place = (x: number, y: number) => `${n1(cx + x * cos - y * sin)} ${n1(cy + x * sin + y * cos)}`
  return strokes
    .map((stroke) => {
      // Taking off (2, 3) puts the grid's middle at the origin, which the turn goes around: corner
      // (0, 0) becomes (-8.6, -12.9), then moves by up to 0.9 each way.
      const pts = stroke.map(([x, y]) => [(x - 2) * UNIT + rnd(-0.9, 0.9), (y - 3) * UNIT + rnd(-0.9, 0.9)])
      let d = `M${place(pts[0][0], pts[0][1])}`
      for (let k = 1; k < pts.length; k++) {
        const [x0, y0] = pts[k - 1]
        const [x1, y1] = pts[k]
        // the segment's midpoint, pushed sideways by up to 1.2 units
        const len = Math.hypot(x1 - x0, y1 - y0) || 1
        // The push is at right angles to the segment: from (0, 0) to (10, 0) with off 1, the
        // midpoint (5, 0) becomes (5, 1). The fallback length of 1 avoids dividing by zero when
        // two points coincide.
        const off = rnd(-1.2, 1.2)
        const mx = (x0 + x1) / 2 + (-(y1 - y0) / len) * off
        const my = (y0 + y1) / 2 + ((x1 - x0) / len) * off
        // The moved midpoint is a control point, which the curve approaches only halfway, so a
        // segment bends by 0.6 units at most before scaling.
        d += ` Q${place(mx, my)} ${place(x1, y1)}`
      }
      return d
    })
    .join(' ')
}

/** an SVG picture of the code, 120 × 40 */
export function captchaSvg(code: string): string {
  const W = 120
  const H = 40
  const parts: string[] = []
  // Added before the letters, so they lie underneath them. They carry no round cap, which is how
  // the tests tell them from glyphs.
  for (let i = 0; i < 4; i++) {
    const c = COLOURS[randomInt(COLOURS.length)]
    parts.push(
      `<path d="M${n1(rnd(0, W))} ${n1(rnd(0, H))} Q${n1(rnd(0, W))} ${n1(rnd(0, H))} ${n1(rnd(0, W))} ${n1(rnd(0, H))}" stroke="${c}" stroke-opacity="0.35" stroke-width="1" fill="none"/>`,
    )
  }
  const chars = [...code.toUpperCase()]
  chars.forEach((ch, i) => {
    const strokes = GLYPHS[ch]
    // An unknown character is skipped but still uses up its index: A0C draws A near x 17 and C
    // near 73, with a gap at 45.
    if (!strokes) return
    // Centres lie at 17, 45, 73 and 101, each moved by up to 3, so neighbours stay at least 22
    // apart.
    const cx = 17 + i * 28 + rnd(-3, 3)
    const cy = H / 2 + rnd(-2.5, 2.5)
    const c = COLOURS[randomInt(COLOURS.length)]
    parts.push(
      `<path d="${glyphPath(strokes, cx, cy)}" stroke="${c}" stroke-width="${rnd(2.3, 2.9).toFixed(2)}" stroke-linecap="round" stroke-linejoin="round" fill="none"/>`,
    )
  })
  // The dots come last and are therefore painted over the letters.
  for (let i = 0; i < 30; i++) {
    parts.push(`<circle cx="${n1(rnd(0, W))}" cy="${n1(rnd(0, H))}" r="0.8" fill="#7f8c8d" fill-opacity="0.6"/>`)
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">` +
    `<rect width="${W}" height="${H}" fill="#f3f6fb"/>${parts.join('')}</svg>`
  )
}
