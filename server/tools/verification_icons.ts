// Writes the icons of the verification screens under server/public/icon: `npx tsx server/tools/verification_icons.ts`.
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { box, circle, cut, paint, ring, segment, tri, union, type Layer, type Rgb } from './shapes'

const iconDir = fileURLToPath(new URL('../public/icon/', import.meta.url))
mkdirSync(iconDir, { recursive: true })
const save = (name: string, data: Buffer) => writeFileSync(iconDir + name, data)

const WHITE: Rgb = [255, 255, 255]
const BLUE: Rgb = [0x58, 0x7d, 0xdc]
const GREY: Rgb = [0xc8, 0xce, 0xdb]
const PALE: Rgb = [0xee, 0xf2, 0xff]
const S = 96
const C = S / 2

// the kind cards: one person, a team of three, a building; grey, and blue when the card is active
const KINDS: Record<string, (fg: Rgb) => Layer[]> = {
  kind_personal: (fg) => [
    [circle(C, 34, 16), fg],
    [cut(circle(C, 92, 34), box(C, 100, 48, 12)), fg],
  ],
  kind_studio: (fg) => [
    [circle(24, 40, 11), fg],
    [circle(72, 40, 11), fg],
    [cut(union(circle(24, 84, 22), circle(72, 84, 22)), box(C, 96, 48, 8)), fg],
    [circle(C, 30, 14), WHITE],
    [circle(C, 30, 12), fg],
    [cut(circle(C, 86, 28), box(C, 98, 48, 10)), fg],
  ],
  kind_unit: (fg) => [
    [
      cut(
        box(C, 54, 26, 36, 3),
        union(box(38, 34, 5, 5), box(58, 34, 5, 5), box(38, 54, 5, 5), box(58, 54, 5, 5), box(C, 80, 7, 10)),
      ),
      fg,
    ],
    [box(C, 14, 12, 4, 2), fg],
  ],
}
for (const [name, layers] of Object.entries(KINDS)) {
  save(`${name}.png`, paint(S, S, [[circle(C, C, 48), [0xf1, 0xf3, 0xf8]], ...layers(GREY)]))
  save(`${name}_on.png`, paint(S, S, [[circle(C, C, 48), PALE], ...layers(BLUE)]))
}

// an empty picture box: mountains and a sun on a pale ground
const scene = (w: number, h: number): Layer[] => [
  [tri(w * 0.15, h * 0.8, w * 0.45, h * 0.8, w * 0.3, h * 0.45), [0xa9, 0xb8, 0xe6]],
  [tri(w * 0.35, h * 0.8, w * 0.85, h * 0.8, w * 0.6, h * 0.3), [0x8a, 0x9e, 0xde]],
  [circle(w * 0.75, h * 0.28, h * 0.1), [0xff, 0xd2, 0x6a]],
]
save(
  'upload_pic.png',
  paint(300, 200, scene(300, 200), () => PALE),
)

// the two sides of an ID card: a portrait and lines, an emblem and lines
const cardFrame: Layer = [cut(box(150, 100, 140, 90, 12), box(150, 100, 134, 84, 9)), GREY]
const lines = (x0: number): Layer => [
  union(box(x0 + 50, 70, 50, 5, 2), box(x0 + 50, 100, 50, 5, 2), box(x0 + 35, 130, 35, 5, 2)),
  GREY,
]
save(
  'idcard_front.png',
  paint(
    300,
    200,
    [cardFrame, lines(40), [circle(224, 84, 22), GREY], [cut(circle(224, 150, 38), box(224, 170, 40, 20)), GREY]],
    () => PALE,
  ),
)
save(
  'idcard_back.png',
  paint(300, 200, [cardFrame, [ring(70, 80, 26, 6), GREY], [circle(70, 80, 10), GREY], lines(120)], () => PALE),
)

// the empty list: a question mark in a ring
save(
  'no_record.png',
  paint(S, S, [
    [ring(C, C, 40, 6), GREY],
    [cut(ring(C, 38, 14, 7), box(30, 44, 10, 10)), GREY],
    [segment(C, 52, C, 60, 7), GREY],
    [circle(C, 72, 4.5), GREY],
  ]),
)

// the submitted screens: a document with lines
save(
  'attest_success.png',
  paint(S, S, [
    [box(C, C, 30, 40, 6), BLUE],
    [union(box(C, 28, 18, 3, 1.5), box(C, 42, 18, 3, 1.5), box(C, 56, 18, 3, 1.5), box(40, 70, 10, 3, 1.5)), WHITE],
  ]),
)
console.log('verification icons written to', iconDir)
