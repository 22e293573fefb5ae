// Writes the workbench pictures: the icons under server/public/icon, the status pictures of the workbench
// header under server/public/upload/image, and the signed-out picture of the workbench tab under
// public/static/img: `npx tsx server/tools/work_icons.ts`.
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { box, circle, cut, paint, ring, segment, tri, union, type Layer, type Rgb, type Shape } from './shapes'

const dir = (rel: string) => {
  const d = fileURLToPath(new URL(rel, import.meta.url))
  mkdirSync(d, { recursive: true })
  return d
}
const icons = dir('../public/icon/')
const status = dir('../public/upload/image/')
const appImages = dir('../../public/static/img/')

const WHITE: Rgb = [255, 255, 255]
const BLUE: Rgb = [0x58, 0x7d, 0xdc]
const S = 96
const C = S / 2

// a document: a page with a folded corner and lines
const page = (color: Rgb): Layer[] => [
  [cut(box(C, C, 26, 36, 5), tri(58, 8, 78, 8, 78, 28)), color],
  [union(box(C, 40, 14, 3, 1.5), box(C, 54, 14, 3, 1.5), box(44, 68, 10, 3, 1.5)), WHITE],
]

const ICONS: Record<string, Layer[]> = {
  // the floating button: a white briefcase on a blue disc
  'work_icon.png': [
    [circle(C, C, 46), BLUE],
    [cut(box(C, 56, 26, 18, 4), box(C, 52, 26, 2)), WHITE],
    [ring(C, 34, 9, 5), WHITE],
  ],
  // the task's files: a folder
  'ziliaoicon.png': [
    [union(box(34, 30, 16, 8, 3), box(C, 56, 36, 26, 5)), [0xff, 0xb3, 0x3d]],
    [box(C, 60, 30, 18, 3), [0xff, 0xcf, 0x7a]],
  ],
  // the sign-ups: two people
  'lokicon.png': [
    [circle(38, 34, 13), [0x2e, 0xc4, 0x8f]],
    [cut(circle(38, 84, 28), box(C, 96, 60, 10)), [0x2e, 0xc4, 0x8f]],
    [circle(64, 38, 10), [0x8c, 0xe0, 0xbd]],
    [cut(circle(66, 82, 22), box(C, 96, 60, 10)), [0x8c, 0xe0, 0xbd]],
  ],
  // the geek's own sign-up: a clipboard with a tick
  'lokicon1.png': [
    [box(C, 54, 28, 34, 5), [0x2e, 0xc4, 0x8f]],
    [box(C, 22, 12, 6, 3), [0x1e, 0x9c, 0x70]],
    [union(segment(34, 56, 44, 66, 6), segment(44, 66, 64, 44, 6)), WHITE],
  ],
  'qianshuhetong.png': page([0x4a, 0x8b, 0xff]),
  // a mediation: two speech bubbles
  'tijiaotiaojie.png': [
    [union(box(38, 38, 26, 18, 8), tri(24, 50, 36, 50, 22, 64)), [0x9b, 0x6c, 0xff]],
    [union(box(60, 60, 24, 16, 8), tri(64, 70, 76, 70, 80, 84)), [0xc6, 0xa8, 0xff]],
  ],
  // ending a task: a stop sign
  'jieshuxiangmu.png': [
    [circle(C, C, 40), [0xb0, 0xb0, 0xb0]],
    [box(C, C, 20, 5, 2), WHITE],
  ],
}
for (const [name, layers] of Object.entries(ICONS)) writeFileSync(icons + name, paint(S, S, layers))

// status pictures: a round badge with a glyph, in the status's colour
const W = 120
const M = W / 2
const glyph: Record<string, Shape> = {
  // a pen for sign-up open
  enrolling: union(segment(40, 80, 76, 44, 10), tri(34, 86, 38, 74, 46, 82)),
  // a magnifier for selection
  choose: union(ring(52, 52, 18, 8), segment(64, 64, 82, 82, 10)),
  // a gear-like wheel for work under way
  working: cut(
    union(
      circle(M, M, 24),
      ...[0, 1, 2, 3, 4, 5].map((k) => {
        const a = (k * Math.PI) / 3
        return box(M + Math.cos(a) * 26, M + Math.sin(a) * 26, 7, 7, 2)
      }),
    ),
    circle(M, M, 10),
  ),
  // a tick for completed
  finished: union(segment(38, 62, 54, 78, 10), segment(54, 78, 84, 46, 10)),
  // scales for mediation
  mediation_start: union(
    segment(M, 34, M, 84, 6),
    segment(34, 42, 86, 42, 6),
    cut(circle(38, 62, 12), box(38, 52, 14, 10)),
    cut(circle(82, 62, 12), box(82, 52, 14, 10)),
  ),
  // a flag for ended
  end: union(segment(42, 32, 42, 88, 6), tri(44, 34, 84, 46, 44, 60)),
  // a cross for not chosen
  notfinish: union(segment(42, 42, 78, 78, 10), segment(78, 42, 42, 78, 10)),
}
const tint: Record<string, Rgb> = {
  enrolling: [0x2e, 0xc4, 0x8f],
  choose: [0xff, 0x9f, 0x2e],
  working: BLUE,
  finished: [0x1f, 0xb5, 0xd6],
  mediation_start: [0xb0, 0x74, 0xb3],
  end: [0x8b, 0x8b, 0x8b],
  notfinish: [0xb0, 0xb0, 0xb0],
}
for (const [name, g] of Object.entries(glyph)) {
  writeFileSync(
    status + name + '.png',
    paint(W, W, [
      [circle(M, M, 56), tint[name]],
      [ring(M, M, 50, 3), WHITE],
      [g, WHITE],
    ]),
  )
}

// the signed-out panel: a locked folder
writeFileSync(
  appImages + 'nologin.png',
  paint(200, 160, [
    [union(box(70, 40, 36, 14, 6), box(100, 90, 80, 52, 10)), [0xdd, 0xe4, 0xf7]],
    [box(100, 100, 22, 18, 4), BLUE],
    [ring(100, 80, 12, 6), BLUE],
    [circle(100, 100, 4), WHITE],
  ]),
)
console.log('workbench pictures written')
