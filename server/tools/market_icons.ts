// Writes the icons of the market screens under server/public/icon: `npx tsx server/tools/market_icons.ts`.
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { box, circle, cut, paint, ring, segment, tri, union, type Layer, type Rgb, type Shape } from './shapes'

const iconDir = fileURLToPath(new URL('../public/icon/', import.meta.url))
mkdirSync(iconDir, { recursive: true })

const save = (name: string, data: Buffer) => writeFileSync(iconDir + name, data)

const WHITE: Rgb = [255, 255, 255]
const BLUE: Rgb = [0x58, 0x7d, 0xdc]
const S = 96
const C = S / 2

// the logo on the blue header: a white roof and walls
save(
  'logo.png',
  paint(S, S, [
    [box(C, C, 44, 44, 18), WHITE],
    [tri(20, 46, 76, 46, C, 18), BLUE],
    [box(C, 62, 20, 16, 2), BLUE],
    [box(C, 68, 6, 10, 1), WHITE],
  ]),
)

// the entry tiles: a magnifier, two people, a paper plane, white on the tile colour
save(
  'menubar_1.png',
  paint(S, S, [
    [ring(42, 42, 22, 9), WHITE],
    [segment(58, 58, 80, 80, 11), WHITE],
  ]),
)
save(
  'menubar_2.png',
  paint(S, S, [
    [circle(36, 32, 14), WHITE],
    [cut(circle(36, 86, 30), box(C, 96, 60, 12)), WHITE],
    [circle(66, 36, 11), [255, 236, 210]],
    [cut(circle(66, 82, 24), box(C, 96, 60, 12)), [255, 236, 210]],
  ]),
)
save(
  'menubar_3.png',
  paint(S, S, [
    [tri(12, 46, 86, 14, 50, 84), WHITE],
    [tri(40, 56, 86, 14, 52, 66), [210, 245, 230]],
  ]),
)

// section headings: a grid of four, a flame
const grid4 = (color: Rgb): Layer[] => [
  [box(30, 30, 16, 16, 5), color],
  [box(66, 30, 16, 16, 5), color],
  [box(30, 66, 16, 16, 5), color],
  [circle(66, 66, 16), color],
]
save('cate.png', paint(S, S, grid4(BLUE)))
save(
  'hot.png',
  paint(S, S, [
    [union(circle(C, 60, 28), tri(22, 56, 74, 56, 56, 6)), [0xff, 0x6a, 0x3d]],
    [circle(C, 66, 14), [0xff, 0xc1, 0x4d]],
  ]),
)
// "精准搜寻": a small funnel
save('sx_icon.png', paint(S, S, [[union(tri(14, 20, 82, 20, C, 56), box(C, 66, 8, 18, 3)), BLUE]]))

// the eight categories: a white glyph on a coloured disc
const CATE_COLORS: Rgb[] = [
  [0x4a, 0x8b, 0xff],
  [0x2e, 0xc4, 0x8f],
  [0x9b, 0x6c, 0xff],
  [0xff, 0x9f, 0x2e],
  [0xff, 0x6a, 0x6a],
  [0x1f, 0xb5, 0xd6],
  [0xf5, 0x7f, 0xc0],
  [0x58, 0x7d, 0xdc],
]
const GLYPHS: Shape[] = [
  // survey: a theodolite on a tripod
  union(box(C, 34, 14, 9, 3), segment(C, 44, 30, 74, 5), segment(C, 44, 66, 74, 5), segment(C, 44, C, 76, 5)),
  // design: a set square
  cut(tri(28, 72, 70, 72, 28, 28), tri(38, 64, 56, 64, 38, 46)),
  // testing: a flask
  union(box(C, 30, 7, 10, 2), tri(28, 74, 68, 74, C, 36)),
  // contracting: a hard hat
  union(cut(circle(C, 58, 24), box(C, 74, 40, 16)), box(C, 60, 30, 4, 2)),
  // cost: a coin with a yuan sign
  cut(
    circle(C, C, 26),
    union(segment(38, 36, C, 50, 5), segment(58, 36, C, 50, 5), segment(C, 50, C, 66, 5), segment(40, 54, 56, 54, 4)),
  ),
  // supervision: an eye
  cut(union(circle(C, 64, 26), circle(C, 32, 26)), circle(C, C, 9)),
  // accounting: a calculator
  cut(
    box(C, C, 20, 26, 4),
    union(box(C, 34, 13, 6, 1), box(40, 54, 4, 4), box(56, 54, 4, 4), box(40, 66, 4, 4), box(56, 66, 4, 4)),
  ),
  // law: scales
  union(
    segment(C, 26, C, 72, 5),
    segment(28, 34, 68, 34, 5),
    cut(circle(30, 52, 10), box(30, 44, 12, 8)),
    cut(circle(66, 52, 10), box(66, 44, 12, 8)),
    box(C, 72, 14, 3, 1),
  ),
]
GLYPHS.forEach((g, i) => {
  // a hard hat and an eye need their lower or middle parts clipped into the disc
  save(
    `menu${i + 1}.png`,
    paint(S, S, [
      [circle(C, C, 46), CATE_COLORS[i]],
      [(x, y) => Math.max(g(x, y), circle(C, C, 40)(x, y)), WHITE],
    ]),
  )
})

// search screen: a small down arrow, a grey bin
save('select_down_icon.png', paint(48, 48, [[tri(10, 16, 38, 16, 24, 34), [0x66, 0x66, 0x66]]]))
save(
  'del_gray.png',
  paint(S, S, [
    [box(C, 22, 30, 4, 2), [0x99, 0x99, 0x99]],
    [box(C, 16, 10, 4, 2), [0x99, 0x99, 0x99]],
    [
      cut(box(C, 56, 22, 28, 4), union(box(40, 56, 2.5, 18), box(C, 56, 2.5, 18), box(56, 56, 2.5, 18))),
      [0x99, 0x99, 0x99],
    ],
  ]),
)

// an attachment: a document with a folded corner
save(
  'fujian.png',
  paint(S, S, [
    [cut(box(C, C, 30, 40, 6), tri(60, 6, 80, 6, 80, 26)), [0x6c, 0x8c, 0xff]],
    [tri(60, 8, 60, 26, 78, 26), [0xc9, 0xd5, 0xff]],
    [union(box(C, 46, 18, 3, 1.5), box(C, 58, 18, 3, 1.5), box(42, 70, 12, 3, 1.5)), WHITE],
  ]),
)

// avatars: a person on a soft disc
const person = (bg: Rgb, fg: Rgb): Layer[] => [
  [circle(C, C, 48), bg],
  [circle(C, 38, 17), fg],
  [(x, y) => Math.max(circle(C, 92, 32)(x, y), circle(C, C, 48)(x, y)), fg],
]
save('avatar.png', paint(S, S, person([0xe4, 0xea, 0xfa], [0xa9, 0xb8, 0xe6])))
save('hdimg.png', paint(S, S, person([0xdf, 0xf3, 0xea], [0x7c, 0xc9, 0xa5])))

// the profile's head background
save(
  'head-bg.png',
  paint(375, 88, [], (x, y) => {
    const t = x / 375
    const stripe = Math.sin((x + y * 1.7) / 18) > 0.96 ? 12 : 0
    return [
      Math.round(0x4a + 0x22 * t + stripe),
      Math.round(0x67 + 0x25 * t + stripe),
      Math.round(0xe8 + 0x17 * t),
    ] as Rgb
  }),
)

// placeholders of covers and certificates (PNG data; browsers tell the format by content)
const picture = (w: number, h: number) =>
  paint(
    w,
    h,
    [
      [tri(w * 0.15, h * 0.8, w * 0.45, h * 0.8, w * 0.3, h * 0.45), [0xa9, 0xb8, 0xe6]],
      [tri(w * 0.35, h * 0.8, w * 0.85, h * 0.8, w * 0.6, h * 0.3), [0x8a, 0x9e, 0xde]],
      [circle(w * 0.75, h * 0.28, h * 0.1), [0xff, 0xd2, 0x6a]],
    ],
    () => [0xee, 0xf2, 0xff],
  )
save('pro-pic.jpg', picture(160, 120))
save(
  'zhengshd.png',
  paint(S, S, [
    [box(C, C, 36, 28, 6), [0xff, 0x9f, 0x2e]],
    [circle(C, 44, 10), WHITE],
    [union(tri(40, 76, 48, 52, 48, 76), tri(56, 76, 48, 52, 48, 76)), WHITE],
  ]),
)
save(
  'zs.jpg',
  paint(
    320,
    220,
    [
      [cut(box(160, 110, 150, 100, 6), box(160, 110, 140, 90, 4)), [0xc8, 0x9b, 0x3c]],
      [box(160, 60, 60, 8, 3), [0xc8, 0x9b, 0x3c]],
      [union(box(160, 100, 100, 4, 2), box(160, 118, 100, 4, 2), box(160, 136, 70, 4, 2)), [0xb0, 0xb6, 0xc8]],
      [circle(250, 170, 22), [0xe0, 0x4a, 0x3a]],
    ],
    () => [0xff, 0xfb, 0xf0],
  ),
)
