// Picture captchas: a 4-character code drawn as stroked paths (no text in the picture, so the code is
// not in the file as letters), slightly rotated and shifted, over a few noise lines.
import { randomInt } from 'node:crypto'

// no 0/O, 1/I, B/8, S/5, Z/2, G/6 pairs that read alike
export const CAPTCHA_ALPHABET = '23456789ACEFHKMNPRTUVWXY'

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

export function newCaptchaCode(length = 4): string {
  let s = ''
  for (let i = 0; i < length; i++) s += CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)]
  return s
}

const rnd = (min: number, max: number) => min + (randomInt(1_000_000) / 1_000_000) * (max - min)
const n1 = (v: number) => v.toFixed(1)
const COLOURS = ['#1f3a93', '#8e2c2c', '#1e6b3a', '#5b2c83', '#2c3e50', '#7a4b00']

/** an SVG picture of the code, 120 × 40 */
export function captchaSvg(code: string): string {
  const W = 120
  const H = 40
  const parts: string[] = []
  for (let i = 0; i < 4; i++) {
    const c = COLOURS[randomInt(COLOURS.length)]
    parts.push(
      `<path d="M${n1(rnd(0, W))} ${n1(rnd(0, H))} Q${n1(rnd(0, W))} ${n1(rnd(0, H))} ${n1(rnd(0, W))} ${n1(rnd(0, H))}" stroke="${c}" stroke-opacity="0.35" stroke-width="1" fill="none"/>`,
    )
  }
  const chars = [...code.toUpperCase()]
  const unit = 4.3
  chars.forEach((ch, i) => {
    const strokes = GLYPHS[ch]
    if (!strokes) return
    const cx = 17 + i * 28 + rnd(-2, 2)
    const cy = H / 2 + rnd(-2, 2)
    const angle = rnd(-14, 14)
    const scale = rnd(0.9, 1.1)
    const d = strokes
      .map((s) => s.map(([x, y], k) => `${k ? 'L' : 'M'}${n1((x - 2) * unit)} ${n1((y - 3) * unit)}`).join(' '))
      .join(' ')
    const c = COLOURS[randomInt(COLOURS.length)]
    parts.push(
      `<path transform="translate(${n1(cx)} ${n1(cy)}) rotate(${n1(angle)}) scale(${scale.toFixed(2)})" d="${d}" stroke="${c}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round" fill="none"/>`,
    )
  })
  for (let i = 0; i < 30; i++) {
    parts.push(`<circle cx="${n1(rnd(0, W))}" cy="${n1(rnd(0, H))}" r="0.8" fill="#7f8c8d" fill-opacity="0.6"/>`)
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">` +
    `<rect width="${W}" height="${H}" fill="#f3f6fb"/>${parts.join('')}</svg>`
  )
}
