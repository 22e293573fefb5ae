// Writes the icons of the wallet screens under server/public/icon: `npx tsx server/tools/wallet_icons.ts`.
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { box, circle, paint, ring, segment, tri, union, type Rgb, type Shape } from './shapes'

const iconDir = fileURLToPath(new URL('../public/icon/', import.meta.url))
mkdirSync(iconDir, { recursive: true })

const WHITE: Rgb = [255, 255, 255]
const S = 96
const C = S / 2

/** a bank's mark: a building with columns, white on the bank's colour */
function bank(file: string, colour: Rgb) {
  const columns = union(...[30, 42, 54, 66].map((x) => box(x, 54, 3.5, 12)))
  writeFileSync(
    iconDir + file,
    paint(S, S, [
      [circle(C, C, 46), colour],
      [tri(C, 20, 20, 36, 76, 36), WHITE],
      [union(columns, box(C, 71, 27, 4, 1)), WHITE],
    ]),
  )
}
bank('bankicon.png', [0x2b, 0x9b, 0x6b])
bank('zsbank.png', [0xd7, 0x1a, 0x21])
bank('js.png', [0x1d, 0x4f, 0x9b])
bank('gf.png', [0xc8, 0x16, 0x2b])

// "支付宝": a white "支" stroke pattern on Alipay blue
writeFileSync(
  iconDir + 'zhifubao.png',
  paint(S, S, [
    [circle(C, C, 46), [0x16, 0x77, 0xff]],
    [union(segment(28, 32, 68, 32, 6), segment(C, 22, C, 46, 6), segment(26, 48, 70, 48, 6)), WHITE],
    [union(segment(62, 50, 34, 76, 6), segment(36, 56, 72, 74, 6)), WHITE],
  ]),
)

// the withdrawal submitted: a green disc with a check mark over a coin
writeFileSync(
  iconDir + 'v-pay-icon.png',
  paint(160, 160, [
    [circle(80, 80, 76), [0x34, 0xc7, 0x59]],
    [ring(80, 80, 54, 6), [0xd4, 0xf5, 0xdc]],
    [union(segment(48, 82, 70, 104, 13), segment(70, 104, 114, 58, 13)), WHITE],
  ]),
)

// adding a card failed: a red disc with a cross
writeFileSync(
  iconDir + 'fail-icon.png',
  paint(160, 160, [
    [circle(80, 80, 76), [0xee, 0x44, 0x44]],
    [union(segment(54, 54, 106, 106, 14), segment(106, 54, 54, 106, 14)), WHITE],
  ]),
)

// the card face: a blue gradient with soft rings on the right, where no text stands
const face = (x: number, y: number): Rgb => {
  const t = Math.min(1, Math.max(0, (x / 690) * 0.7 + (y / 300) * 0.3))
  return [
    Math.round(0x4a + (0x6c - 0x4a) * t),
    Math.round(0x67 + (0x8c - 0x67) * t),
    Math.round(0xe8 + (0xff - 0xe8) * t),
  ]
}
const soft: Shape = union(ring(600, 40, 120, 30), ring(640, 260, 90, 20))
writeFileSync(iconDir + 'bank-bg.png', paint(690, 300, [[soft, [0x7d, 0x98, 0xff]]], face))
console.log('icons written to', iconDir)
