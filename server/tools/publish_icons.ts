// Writes the icons of the publishing screens under server/public/icon: `npx tsx server/tools/publish_icons.ts`.
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { box, circle, cut, outline, paint, ring, segment, tri, union, type Rgb, type Shape } from './shapes'

const iconDir = fileURLToPath(new URL('../public/icon/', import.meta.url))
mkdirSync(iconDir, { recursive: true })
const save = (name: string, data: Buffer) => writeFileSync(iconDir + name, data)

const WHITE: Rgb = [255, 255, 255]
const BLUE: Rgb = [0x58, 0x7d, 0xdc]
const PALE: Rgb = [0xe6, 0xe8, 0xee]
const GREY: Rgb = [0xa0, 0xa4, 0xae]
const S = 96
const C = S / 2

// the three steps: a form with lines, a document with a pen, a gear; white on blue when current
const STEP_GLYPHS: Shape[] = [
  union(outline(box(C, C, 20, 26, 4), 5), box(C, 38, 11, 2.5, 1), box(C, 50, 11, 2.5, 1), box(C - 4, 62, 7, 2.5, 1)),
  union(
    outline(cut(box(C - 4, C, 18, 24, 3), tri(50, 22, 64, 22, 64, 36)), 5),
    segment(50, 70, 70, 46, 7),
    box(C - 8, 44, 8, 2.5, 1),
  ),
  union(
    ring(C, C, 14, 8),
    ...[0, 1, 2, 3, 4, 5, 6, 7].map((i) => {
      const a = (i * Math.PI) / 4
      return circle(C + Math.cos(a) * 22, C + Math.sin(a) * 22, 5.5)
    }),
  ),
]
STEP_GLYPHS.forEach((glyph, i) => {
  save(
    `astep${i + 1}.png`,
    paint(S, S, [
      [circle(C, C, 46), BLUE],
      [glyph, WHITE],
    ]),
  )
  save(
    `step${i + 1}.png`,
    paint(S, S, [
      [circle(C, C, 46), PALE],
      [glyph, GREY],
    ]),
  )
})

// the arrow between two steps: two chevrons
save(
  'jiantoubg.png',
  paint(48, 48, [
    [union(segment(12, 12, 24, 24, 5), segment(24, 24, 12, 36, 5)), [0xc8, 0xcb, 0xd3]],
    [union(segment(24, 12, 36, 24, 5), segment(36, 24, 24, 36, 5)), [0xc8, 0xcb, 0xd3]],
  ]),
)

// the help mark beside the example links: a question mark in a ring
save(
  'why_icon.png',
  paint(S, S, [
    [ring(C, C, 40, 8), BLUE],
    [cut(ring(C, 38, 13, 8), box(30, 46, 14, 10)), BLUE],
    [segment(C + 6, 49, C, 58, 8), BLUE],
    [circle(C, 72, 5), BLUE],
  ]),
)

// the hint "点这里设置！": a hand pointing up
save(
  'hand_icon.png',
  paint(S, S, [
    [union(box(C - 6, 34, 7, 22, 7), box(C + 2, 66, 22, 20, 10), box(C + 16, 52, 6, 10, 6)), [0xff, 0xb0, 0x4d]],
    [box(C - 6, 18, 4, 4, 3), [0xff, 0xe3, 0xb8]],
  ]),
)
console.log('publishing icons written to', iconDir)
